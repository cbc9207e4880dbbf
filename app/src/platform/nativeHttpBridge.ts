/**
 * The host platform's optional HTTP channel "com.tavo.tavo_mini/http". A native shell may
 * answer "request" with {statusCode, body}; a build without such a shell has no handler.
 */
export interface NativeHttpBridge {
  invoke(method: 'request', args: NativeHttpRequest): Promise<unknown>;
}

export type NativeHttpRequest = Readonly<{
  method: string;
  url: string;
  headers: Readonly<Record<string, string>>;
  body: string | null;
  timeoutMs: number;
}>;

export const nativeHttpChannel = 'com.tavo.tavo_mini/http';

/** The channel has no handler on this platform (as opposed to a handler that failed). */
export class MissingPluginError extends Error {
  override readonly name = 'MissingPluginError';
}

/** The browser build has no native shell, so every call reports the missing handler. */
export const browserHttpBridge: NativeHttpBridge = {
  async invoke(method) {
    throw new MissingPluginError(`No implementation found for method ${method} on channel ${nativeHttpChannel}`);
  },
};
