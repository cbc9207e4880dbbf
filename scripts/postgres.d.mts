/**
 * Types the plain JavaScript cluster helper for TypeScript callers, who must handle a null start.
 */
export type Postgres = Readonly<{ url: string; stop: () => void }>;
export function postgresBin(): string | null;
export function freePort(): Promise<number>;
export function startPostgres(options?: Readonly<{ prefix?: string; durable?: boolean }>): Promise<Postgres | null>;
