// The records exchanged with the server and the local cache, and their lenient readers.
export * from './json';
export * from './catalog';
export * from './orders';
export * from './bills';
export * from './settings';
export * from './businessDay';
