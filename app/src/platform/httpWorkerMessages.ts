// What the page and the HTTP worker say to each other.
import type { KnownRows } from '../utils/keptRows';

export type HttpWorkerRequest =
  | Readonly<{
      kind: 'send';
      id: number;
      method: string;
      url: string;
      headers: Readonly<Record<string, string>>;
      body: string | null;
      knownRows: KnownRows | null;
    }>
  | Readonly<{ kind: 'abort'; id: number }>;

export type HttpWorkerAnswer =
  | Readonly<{ id: number; ok: true; status: number; headers: readonly (readonly [string, string])[]; body: string }>
  /** No answer arrived: what the failed fetch said. */
  | Readonly<{ id: number; ok: false; failure: string }>;
