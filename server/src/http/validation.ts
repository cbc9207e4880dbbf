/**
 * How requests are checked against their route schemas.
 *
 * Bodies are JSON and carry real numbers, so nothing in them is coerced: a text
 * such as "1e999" or "Infinity" would become an infinite number that no range
 * check stops, and a bill of ₹0 or of Infinity would follow. Keys a schema does
 * not list are dropped before the route (or anything that hashes the body) sees
 * them. Path and query parts are text by nature; they are coerced, then refused
 * when a number they make is not finite.
 */
import { Ajv, type ErrorObject, type SchemaValidateFunction, type ValidateFunction } from 'ajv';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError } from './errors.js';
import { NAME_KEYWORD, nameProblem } from './texts.js';

const isObject = (value: unknown): value is object => value !== null && typeof value === 'object';

/** Deeper than any body the app sends (a KOT is four levels). */
export const MAX_BODY_DEPTH = 16;

const shared = { useDefaults: true, allErrors: false, strictNumbers: true, strictTypes: false } as const;
const bodies = new Ajv({ ...shared, coerceTypes: false, removeAdditional: 'all' });
const texts = new Ajv({ ...shared, coerceTypes: 'array', removeAdditional: true });

const checkName: SchemaValidateFunction = (wanted: boolean, value: string) => {
  const problem = wanted ? nameProblem(value) : null;
  checkName.errors = problem ? [{ keyword: NAME_KEYWORD, params: { problem }, message: problem }] : undefined;
  return problem === null;
};
for (const ajv of [bodies, texts]) {
  ajv.addKeyword({ keyword: NAME_KEYWORD, type: 'string', schemaType: 'boolean', errors: true, validate: checkName });
}

function notFinite(key: string): ErrorObject {
  return {
    instancePath: `/${key}`,
    schemaPath: '',
    keyword: 'type',
    params: { type: 'number' },
    message: 'must be a finite number',
  };
}

/**
 * Where the first text holding a NUL sits in a validated value, as a JSON pointer, or null.
 * PostgreSQL cannot store that character in any text column, so one reaching the database is a
 * server fault instead of a refusal naming the field; SQLite refuses it the same way, for one
 * behaviour on both.
 */
export function nulTextPath(value: unknown): string | null {
  const pending: [unknown, string][] = [[value, '']];
  while (pending.length > 0) {
    const [node, path] = pending.pop()!;
    if (typeof node === 'string') {
      if (node.includes('\u0000')) return path;
    } else if (isObject(node)) {
      for (const [key, child] of Object.entries(node)) pending.push([child, `${path}/${key}`]);
    }
  }
  return null;
}

function nulIssue(instancePath: string): ErrorObject {
  return { instancePath, schemaPath: '', keyword: NAME_KEYWORD, params: { problem: 'control' }, message: 'control' };
}

/** The route's own checks, then no NUL in any text it let through. */
function nulFree(validate: ValidateFunction): ValidateFunction {
  const check = ((data: unknown) => {
    if (!validate(data)) {
      check.errors = validate.errors;
      return false;
    }
    const path = nulTextPath(data);
    check.errors = path === null ? null : [nulIssue(path)];
    return path === null;
  }) as ValidateFunction;
  return check;
}

/** Coerced path and query values are flat: one look at each is enough. */
function finiteOnly(validate: ValidateFunction): ValidateFunction {
  const check = ((data: unknown) => {
    if (!validate(data)) {
      check.errors = validate.errors;
      return false;
    }
    const infinite = Object.entries((data ?? {}) as Record<string, unknown>).find(
      ([, value]) => typeof value === 'number' && !Number.isFinite(value),
    );
    check.errors = infinite ? [notFinite(infinite[0])] : null;
    return !infinite;
  }) as ValidateFunction;
  return check;
}

/**
 * Levels of objects and lists in a parsed JSON value, counted up to just past `limit`
 * without recursion, so a hostile one cannot overflow the stack.
 */
export function depthOf(value: unknown, limit: number): number {
  let level = isObject(value) ? [value] : [];
  let depth = 0;
  while (level.length > 0 && depth <= limit) {
    depth += 1;
    const next: object[] = [];
    for (const node of level) for (const child of Object.values(node)) if (isObject(child)) next.push(child);
    level = next;
  }
  return depth;
}

async function refuseDeepBodies(request: FastifyRequest): Promise<void> {
  if (depthOf(request.body, MAX_BODY_DEPTH) > MAX_BODY_DEPTH) {
    throw new HttpError(422, `The request is nested too deeply (at most ${MAX_BODY_DEPTH} levels).`);
  }
}

export function installValidation(app: FastifyInstance): void {
  app.setValidatorCompiler(({ schema, httpPart }) =>
    nulFree(httpPart === 'body' ? bodies.compile(schema) : finiteOnly(texts.compile(schema))),
  );
  app.addHook('preValidation', refuseDeepBodies);
}
