// The request and answer shapes that the app and the server both rely on.
export {};
