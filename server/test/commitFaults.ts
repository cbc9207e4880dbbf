// A database whose COMMITs can be made to fail, as a full disk or a lost file would.
import { withCommitHook } from '../src/db/commitHook.js';
import type { DialectWrap } from '../src/db/database.js';

export function commitFaults() {
  /** Commits still to pass before the one that fails; null while none is to fail. */
  let passing: number | null = null;
  const wrap: DialectWrap = (dialect) =>
    withCommitHook(dialect, () => {
      if (passing === null) return;
      if (passing > 0) {
        passing -= 1;
        return;
      }
      passing = null;
      throw new Error('disk I/O error');
    });
  /** Makes the commit after `skip` more fail; the next one by default. */
  const failCommit = (skip = 0) => void (passing = skip);
  return { wrap, failCommit };
}
