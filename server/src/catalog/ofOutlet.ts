/** The kitchen still imports the outlet scoping under this name; the helper itself lives in http/scope.ts. */
export { inOutlet as ofOutlet } from '../http/scope.js';
