import type { KnownRows } from '../utils/keptRows';

/** One HTTP exchange: sends the request and reads the complete answer, or fails. */
export interface HttpTransport {
  send(request: HttpRequest): Promise<HttpAnswer>;
}

export type HttpRequest = Readonly<{
  method: string;
  url: string;
  headers: Readonly<Record<string, string>>;
  body: string | null;
  /** Aborting it ends the exchange; the transport then fails with the signal's reason. */
  signal: AbortSignal;
  /**
   * Rows of the answer's lists the caller holds already: a transport may hand such a row back as a kept
   * mark instead of in full (see `markKeptRows`), or ignore this and send the whole answer.
   */
  knownRows?: KnownRows;
}>;

export type HttpAnswer = Readonly<{
  status: number;
  /** The header's value (names in any case), or null. */
  header(name: string): string | null;
  body: string;
}>;

/** No answer arrived: the host was unreachable, the connection dropped, or the request was refused by the browser. */
export class HttpConnectionError extends Error {
  override readonly name = 'HttpConnectionError';
}

/** What a failed fetch says, with its cause where it gives one. */
export function fetchFailureText(error: unknown): string {
  const cause = error instanceof Error && error.cause instanceof Error ? ` (${error.cause.message})` : '';
  return `${error instanceof Error ? error.message : String(error)}${cause}`;
}

function failure(error: unknown, signal: AbortSignal): unknown {
  if (signal.aborted) return signal.reason;
  return new HttpConnectionError(fetchFailureText(error));
}

/** The browser's fetch; it pools connections, resolves names and decompresses answers itself. */
export const fetchTransport: HttpTransport = {
  async send(request) {
    const { signal } = request;
    try {
      const response = await fetch(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        signal,
        cache: 'no-store',
      });
      const body = await response.text();
      return { status: response.status, header: (name) => response.headers.get(name), body };
    } catch (error) {
      throw failure(error, signal);
    }
  },
};

/** One file sent as "multipart/form-data" (the menu photo). */
export type MultipartUpload = Readonly<{
  url: string;
  /** No Content-Type: the browser writes it with the part boundary. */
  headers: Readonly<Record<string, string>>;
  fieldName: string;
  fileName: string;
  file: Blob;
  /** How long the answer's headers may take from sending; the body is then read in full. */
  headersWithinMs: number;
}>;

/** The answer's headers did not arrive within the upload's limit. */
export class UploadTimeoutError extends Error {
  override readonly name = 'UploadTimeoutError';
}

export interface MultipartTransport {
  upload(request: MultipartUpload): Promise<HttpAnswer>;
}

export const fetchMultipartTransport: MultipartTransport = {
  async upload(request) {
    const limit = new AbortController();
    const timer = setTimeout(
      () => limit.abort(new UploadTimeoutError(`no answer within ${request.headersWithinMs / 1000} seconds`)),
      request.headersWithinMs,
    );
    const form = new FormData();
    // The server reads the bytes, not the type the phone claims for them.
    form.append(request.fieldName, new Blob([request.file], { type: 'application/octet-stream' }), request.fileName);
    let response: Response;
    try {
      response = await fetch(request.url, {
        method: 'POST',
        headers: request.headers,
        body: form,
        signal: limit.signal,
        cache: 'no-store',
      });
    } catch (error) {
      throw failure(error, limit.signal);
    } finally {
      clearTimeout(timer);
    }
    try {
      const body = await response.text();
      return { status: response.status, header: (name) => response.headers.get(name), body };
    } catch (error) {
      throw new HttpConnectionError(`The answer broke off: ${error instanceof Error ? error.message : String(error)}`);
    }
  },
};
