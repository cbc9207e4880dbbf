// The server itself: whether it answers, and the app package it offers.
import { ApiClient } from '../apiClient';
import type { AnyWire } from './wire';

/** Resolves when the server answers its health check; sent without credentials. */
export async function checkHealth(): Promise<void> {
  await ApiClient.request('GET', '/health', { auth: false });
}

/** The newest app package the server offers; sent without credentials. */
export function fetchAppVersion(): Promise<AnyWire> {
  return ApiClient.request('GET', '/app/version', { auth: false });
}
