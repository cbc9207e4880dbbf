import { isJsonObject, textForm } from '../models/json';

/** The one error of server calls: a message fit to show and the HTTP status (0 when no answer arrived). */
export class ApiException extends Error {
  override readonly name = 'ApiException';

  constructor(
    message: string,
    readonly statusCode: number = 0,
    /**
     * The refusal's decoded body, for the few callers that act on more than its words (a stale settlement carries
     * the order as it is now); empty when no answer arrived. Read it as `unknown` input: nothing has checked it.
     */
    readonly answer: Readonly<Record<string, unknown>> = {},
  ) {
    super(message);
  }

  override toString(): string {
    return this.message;
  }
}

/** The exchange limit ran out before the complete answer arrived. */
export class ExchangeTimeoutError extends Error {
  override readonly name = 'ExchangeTimeoutError';
}

export const timeoutMessage = 'Connection timed out — please check connection and retry.';
export const networkMessage = 'Network error — please check server connection and try again.';

const messageLimit = 160;

export function cutMessage(text: string): string {
  return text.length > messageLimit ? `${text.slice(0, messageLimit)}...` : text;
}

/** The readable text of a non-JSON answer such as a proxy's HTML error page. */
export function cleanAnswerText(body: string): string {
  return cutMessage(
    body
      .replace(/<[^>]*>/g, ' ')
      .replace(/\s+/g, ' ')
      .trim(),
  );
}

/** A whole number written as decimal digits (an optional sign, spaces around allowed), else null. */
export function parseIntegerText(text: string): number | null {
  if (!/^\s*[+-]?\d+\s*$/.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : null;
}

const sessionEndingCodes = new Set(['ACCOUNT_SUSPENDED', 'ACCOUNT_CANCELLED', 'ACCOUNT_DEACTIVATED']);

/** The parts of a failed answer the pipeline acts on. */
export function readFailedAnswer(status: number, result: Record<string, unknown>): { message: string; isForced: boolean } {
  const raw = result['message'];
  const message = cutMessage(raw === undefined || raw === null ? `Server error (${status})` : textForm(raw));
  const code = textForm(result['code']);
  return { message, isForced: result['force_logout'] === true || sessionEndingCodes.has(code) };
}

/** Reads an answer body: a JSON object as it is, empty as {}, anything else as {"message": its cleaned text}. */
export function decodeAnswerBody(body: string): Record<string, unknown> {
  if (body === '') return {};
  try {
    const value: unknown = JSON.parse(body);
    if (isJsonObject(value)) return value;
  } catch {
    // not JSON: fall through to the cleaned text
  }
  return { message: cleanAnswerText(body) };
}

const networkMarks = ['SocketException', 'XMLHttpRequest', 'ClientException', 'Failed to fetch'];

/** What a failed exchange means for the caller, and the line the failure trail records for it. */
export function describeFailure(
  error: unknown,
  isConnectionError: (error: unknown) => boolean,
): { trail: string; exception: ApiException } {
  if (error instanceof ExchangeTimeoutError) {
    return { trail: 'Connection timed out', exception: new ApiException(timeoutMessage, 0) };
  }
  const text = String(error);
  const trail = `Network error: ${text}`;
  if (isConnectionError(error) || networkMarks.some((mark) => text.includes(mark))) {
    return { trail, exception: new ApiException(networkMessage, 0) };
  }
  if (error instanceof ApiException) return { trail, exception: error };
  return { trail, exception: new ApiException(text, 0) };
}
