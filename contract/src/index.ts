// The request and answer shapes that the app and the server both rely on.
export * from './schema.js';
export * from './orders.js';
export * from './floor.js';
export * from './businessDay.js';
export * from './zReport.js';
export * from './settings.js';
export * from './kitchenBoard.js';
export * from './gst.js';
export * from './reports.js';
