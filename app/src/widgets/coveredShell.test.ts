/*
 * Covers and uncovers the shell in different orders and checks isShellCovered after each step. The
 * count behind it is shared by the whole module, so each test must release every cover it takes.
 */
import { describe, expect, it } from 'vitest';
import { coverShell, isShellCovered } from './coveredShell';

describe('the shell under pushed screens', () => {
  it('stays covered until the last screen over it starts to close', () => {
    const uncoverOrder = coverShell();
    const uncoverMenu = coverShell();
    expect(isShellCovered.value).toBe(true);
    uncoverMenu();
    expect(isShellCovered.value).toBe(true);
    uncoverOrder();
    expect(isShellCovered.value).toBe(false);
  });

  it('counts a screen uncovered twice (closed, then unmounted) once', () => {
    const uncoverOrder = coverShell();
    const uncoverMenu = coverShell();
    uncoverMenu();
    // The repeated call must not lower the count from 1 to 0 while the order screen still covers
    // the shell.
    uncoverMenu();
    expect(isShellCovered.value).toBe(true);
    uncoverOrder();
    expect(isShellCovered.value).toBe(false);
  });
});
