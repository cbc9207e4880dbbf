import { HttpError } from '../http/errors.js';

/** A unique index refused the write: the other of two simultaneous requests got there first. */
export function isUniqueViolation(error: unknown): boolean {
  const text = String((error as { code?: unknown })?.code ?? '') + String((error as Error)?.message ?? '');
  return /SQLITE_CONSTRAINT|23505|unique/i.test(text);
}

/** Runs a write that a unique index may refuse, answering 409 with `message` when it does. */
export async function conflictOnDuplicate<T>(write: Promise<T>, message: string): Promise<T> {
  try {
    return await write;
  } catch (error) {
    if (isUniqueViolation(error)) throw new HttpError(409, message);
    throw error;
  }
}
