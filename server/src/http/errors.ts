import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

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

type ValidationIssue = NonNullable<FastifyError['validation']>[number];

/** "/items/0/qty" → "items.0.qty"; the field a cashier can recognise. */
function fieldOf(issue: ValidationIssue): string {
  const path = issue.instancePath.replace(/^\//, '').replace(/\//g, '.');
  const missing = (issue.params as { missingProperty?: unknown }).missingProperty;
  if (issue.keyword === 'required' && typeof missing === 'string') {
    return path ? `${path}.${missing}` : missing;
  }
  return path;
}

/** One readable sentence for the first thing wrong with a request. */
export function validationMessage(issues: readonly ValidationIssue[], context?: string): string {
  const issue = issues[0];
  if (!issue) return 'The request is not valid.';
  const field = fieldOf(issue);
  if (issue.keyword === 'required') return `${field} is required.`;
  const what = field || (context === 'body' ? 'The request body' : 'The request');
  return `${what} ${issue.message ?? 'is not valid'}.`;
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

function handleError(error: FastifyError, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  if (error instanceof HttpError) {
    if (error.statusCode >= 500) request.log.error({ err: error }, 'server fault');
    return reply.status(error.statusCode).send({ ...error.extra, message: error.message });
  }
  if (error.validation) {
    return reply.status(422).send({ message: validationMessage(error.validation, error.validationContext) });
  }
  const status = error.statusCode ?? 500;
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
