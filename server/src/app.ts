import Fastify, {
  LogController,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import type { Kysely } from 'kysely';
import pretty from 'pino-pretty';
import { appVersionRoutes } from './appVersion/appVersion.routes.js';
import { authRoutes } from './auth/auth.routes.js';
import { businessDayRoutes } from './businessDay/businessDay.routes.js';
import { floorRoutes } from './floor/floor.routes.js';
import { ordersRoutes } from './orders/orders.routes.js';
import { settingsRoutes } from './settings/settings.routes.js';
import { reportsRoutes } from './reports/reports.routes.js';
import { catalogRoutes } from './catalog/catalog.routes.js';
import { stockRoutes } from './catalog/stock.routes.js';
import { stockAutoResetPlugin } from './catalog/autoReset.plugin.js';
import type { Config } from './config.js';
import type { Database } from './db/schema.js';
import { kitchenRoutes } from './kitchen/kitchen.routes.js';
import { kitchenBoardRoutes } from './kitchen/board.routes.js';
import { menuRoutes } from './menu/menu.routes.js';
import { answerSchemas } from './http/answerSchemas.js';
import { installErrorHandler } from './http/errors.js';
import { healthRoutes } from './http/health.routes.js';
import { compressAnswers, serveApp } from './http/staticApp.js';
import { installValidation } from './http/validation.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The one database of the server; repositories take it (or a transaction) as first argument. */
    db: Kysely<Database>;
    config: Config;
  }
}

export const API_PREFIX = '/api/v1';

export type BuildOptions = Readonly<{
  db: Kysely<Database>;
  config: Config;
  /** Fastify's logger setting; off unless given (tests stay quiet). */
  logger?: FastifyServerOptions['logger'];
}>;

/** Secrets that must never reach a log line, whatever the log level. */
export const REDACTED_LOG_PATHS = [
  'req.headers.authorization',
  'req.headers["x-device-token"]',
  'req.headers.cookie',
  'req.body.password',
  'req.body.current_password',
  'req.body.new_password',
];

type LogLine = Readonly<{
  msg?: unknown;
  req?: { method?: string; url?: string };
  res?: { statusCode?: number };
  responseTime?: unknown;
}>;

/** A request line reads "GET /api/v1/mini/tables 200 3 ms"; any other line is its message. */
export function readableLogLine(line: LogLine): string {
  if (line.req && line.res) {
    const time = typeof line.responseTime === 'number' ? ` ${line.responseTime.toFixed(0)} ms` : '';
    return `${line.req.method ?? ''} ${line.req.url ?? ''} ${line.res.statusCode ?? ''}${time}`;
  }
  return String(line.msg ?? '');
}

/** The logger of a running server: the configured level and format, secrets kept out. */
export function loggerOptions(config: Config) {
  const options = { level: config.logLevel, redact: REDACTED_LOG_PATHS };
  if (config.logFormat === 'json') return options;
  const stream = pretty({
    colorize: process.stdout.isTTY === true,
    translateTime: 'SYS:HH:MM:ss',
    ignore: 'pid,hostname,req,res,responseTime,reqId',
    messageFormat: (line) => readableLogLine(line as LogLine),
  });
  return { ...options, stream };
}

/**
 * The app sends "Content-Type: application/json" on every call, also on a
 * POST or DELETE without a body (logout). Fastify's own parser refuses an
 * empty JSON body, so an empty one is read as {} and everything else goes to
 * the default parser (which also guards against prototype poisoning).
 */
function acceptEmptyJsonBodies(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (typeof body === 'string' && body.trim() === '') {
      done(null, {});
      return;
    }
    parseJson(request, body as string, done);
  });
}

/** A request slower than this is worth a line at the default level, whatever it was. */
export const SLOW_REQUEST_MS = 1000;

/**
 * How loud a request's line is. Reads that answered well (the floor poll every 5 seconds from
 * every phone, health checks, the app's files) are debug: at the default level the terminal keeps
 * the banner and what matters, the writes, the refusals, the failures and the slow requests.
 */
export function requestLogLevel(method: string, statusCode: number, elapsedMs: number): 'error' | 'info' | 'debug' {
  if (statusCode >= 500) return 'error';
  if (statusCode >= 400 || elapsedMs >= SLOW_REQUEST_MS) return 'info';
  return method === 'GET' || method === 'HEAD' || method === 'OPTIONS' ? 'debug' : 'info';
}

/**
 * One line per request, when it is answered: method, path, status and time. Fastify's
 * own pair of lines (received, then answered) doubles the log's size and its cost at
 * 200 polls a second, and the first says nothing the second cannot.
 */
class OneLinePerRequest extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (error) {
      reply.log.error({ req: request, res: reply, err: error, responseTime: reply.elapsedTime }, 'request errored');
      return;
    }
    const level = requestLogLevel(request.method, reply.statusCode, reply.elapsedTime);
    reply.log[level]({ req: request, res: reply, responseTime: reply.elapsedTime }, 'request completed');
  }
}

export async function buildApp({ db, config, logger = false }: BuildOptions): Promise<FastifyInstance> {
  const app = Fastify({ logger, logController: new OneLinePerRequest(), trustProxy: config.trustProxy });
  app.decorate('db', db);
  app.decorate('config', config);
  app.decorateRequest('session', null);
  app.decorateRequest('auth', null);
  app.addHook('onClose', async () => {
    await db.destroy();
  });

  acceptEmptyJsonBodies(app);
  installErrorHandler(app);
  answerSchemas(app);
  await compressAnswers(app);
  installValidation(app);

  app.register(healthRoutes, { prefix: API_PREFIX });
  app.register(authRoutes, { prefix: API_PREFIX });
  app.register(appVersionRoutes, { prefix: API_PREFIX });
  app.register(catalogRoutes, { prefix: API_PREFIX });
  app.register(stockRoutes, { prefix: API_PREFIX });
  app.register(stockAutoResetPlugin);
  app.register(kitchenRoutes, { prefix: API_PREFIX });
  app.register(kitchenBoardRoutes, { prefix: API_PREFIX });
  app.register(menuRoutes, { prefix: API_PREFIX });
  app.register(settingsRoutes, { prefix: API_PREFIX });
  app.register(businessDayRoutes, { prefix: API_PREFIX });
  app.register(floorRoutes, { prefix: API_PREFIX });
  app.register(ordersRoutes, { prefix: API_PREFIX });
  app.register(reportsRoutes, { prefix: API_PREFIX });

  serveApp(app, config.appDist, API_PREFIX);
  await app.ready();
  return app;
}
