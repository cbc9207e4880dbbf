import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { NAME_KEYWORD } from './texts.js';

/**
 * An error meant for the caller: its message is shown to the cashier as is,
 * and `extra` is merged into the JSON body (e.g. `{ code, force_logout }`).
 */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly extra: Readonly<Record<string, unknown>> = {},
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export const SERVER_FAULT_MESSAGE = 'Something went wrong on the server. Please try again.';
/** A 503 with this text means the request's work was not saved at all: trying again is safe. */
export const NOT_SAVED_MESSAGE = 'The server could not save this. Please try again.';

type ValidationIssue = NonNullable<FastifyError['validation']>[number];

/**
 * "/items/0/unit_price" → "Items 1 unit price": the field in words a cashier can recognise,
 * counting list positions from 1.
 */
export function fieldLabel(issue: ValidationIssue): string {
  const missing = (issue.params as { missingProperty?: unknown }).missingProperty;
  const parts = issue.instancePath.split('/').filter((part) => part !== '');
  if (issue.keyword === 'required' && typeof missing === 'string') parts.push(missing);
  const words = parts
    .map((part) => (/^\d+$/.test(part) ? String(Number(part) + 1) : part.replace(/_/g, ' ')))
    .join(' ')
    .trim();
  return words === '' ? '' : words[0]!.toUpperCase() + words.slice(1);
}

const typeWords: Readonly<Record<string, string>> = {
  string: 'text',
  number: 'a number',
  integer: 'a whole number',
  boolean: 'true or false',
  object: 'an object',
  array: 'a list',
  null: 'empty',
};

// Ajv's own wording ("must be <= 100", "must NOT have fewer than 1 characters") reads like code.
function constraintText(issue: ValidationIssue): string {
  const params = issue.params as Record<string, unknown>;
  switch (issue.keyword) {
    case 'type': {
      const types = String(params.type ?? '').split(',');
      return `must be ${types.map((type) => typeWords[type] ?? type).join(' or ')}`;
    }
    case 'minimum':
      return `must be at least ${String(params.limit)}`;
    case 'exclusiveMinimum':
      return `must be more than ${String(params.limit)}`;
    case 'maximum':
      return `must be at most ${String(params.limit)}`;
    case 'exclusiveMaximum':
      return `must be less than ${String(params.limit)}`;
    case 'minLength':
      return Number(params.limit) <= 1 ? 'must not be empty' : `must be at least ${String(params.limit)} characters`;
    case 'maxLength':
      return `must be at most ${String(params.limit)} characters`;
    case 'minItems':
      return Number(params.limit) <= 1 ? 'must not be empty' : `must have at least ${String(params.limit)} entries`;
    case 'maxItems':
      return `must have at most ${String(params.limit)} entries`;
    case 'enum': {
      const allowed = Array.isArray(params.allowedValues) ? params.allowedValues : [];
      return `must be one of: ${allowed.map(String).join(', ')}`;
    }
    case NAME_KEYWORD:
      return params.problem === 'control'
        ? 'must not hold control or text-direction characters'
        : 'must hold a visible letter, digit or sign';
    case 'pattern':
    case 'format':
      return 'is not in the right form';
    default:
      return issue.message ?? 'is not valid';
  }
}

/** One readable sentence for the first thing wrong with a request. */
export function validationMessage(issues: readonly ValidationIssue[], context?: string): string {
  const issue = issues[0];
  if (!issue) return 'The request is not valid.';
  const field = fieldLabel(issue);
  if (issue.keyword === 'required') return `${field} is required.`;
  const what = field || (context === 'body' ? 'The request body' : 'The request');
  return `${what} ${constraintText(issue)}.`;
}

function readableClientMessage(error: FastifyError): string {
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return 'The request body is not valid JSON.';
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return 'The request is too large.';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'This content type is not accepted here.';
    default:
      return error.message || 'The request could not be handled.';
  }
}

/** A 429 that names no wait of its own: long enough that a phone does not hammer, short enough to retry soon. */
export const DEFAULT_RETRY_AFTER_SECONDS = 60;

/**
 * Seconds the caller should wait before asking again, for the "Retry-After" header: the wait an
 * answer's body names ("retry_after_seconds"), else a default for every 429.
 */
export function retryAfterOf(status: number, body: unknown): number | null {
  const named =
    typeof body === 'object' && body !== null ? (body as { retry_after_seconds?: unknown }).retry_after_seconds : null;
  if (typeof named === 'number' && Number.isFinite(named)) return Math.max(1, Math.ceil(named));
  return status === 429 ? DEFAULT_RETRY_AFTER_SECONDS : null;
}

function handleError(error: FastifyError, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  if (error instanceof HttpError) {
    if (error.statusCode >= 500) request.log.error({ err: error.cause ?? error }, 'server fault');
    const retryAfter = retryAfterOf(error.statusCode, error.extra);
    if (retryAfter !== null) reply.header('Retry-After', String(retryAfter));
    return reply.status(error.statusCode).send({ ...error.extra, message: error.message });
  }
  if (error.validation) {
    return reply.status(422).send({ message: validationMessage(error.validation, error.validationContext) });
  }
  const status = error.statusCode ?? 500;
  if (status === 429) reply.header('Retry-After', String(DEFAULT_RETRY_AFTER_SECONDS));
  if (status >= 400 && status < 500) {
    return reply.status(status).send({ message: readableClientMessage(error) });
  }
  // Internals (SQL, stack, file paths) stay in the log.
  request.log.error({ err: error }, 'server fault');
  return reply.status(status >= 500 && status < 600 ? status : 500).send({ message: SERVER_FAULT_MESSAGE });
}

export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler(handleError);
}
