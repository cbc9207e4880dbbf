/*
 * Drives BackStack with a fake back source, so a Back press is a plain call and the history
 * entries can be counted. The tests open layers, press Back and close the returned handles,
 * checking which callback ran and how many entries remain.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeBackSource } from '../testing/fakeBackSource';
import { BackStack } from './backStack';

describe('BackStack', () => {
  let history: FakeBackSource;
  // BackStack is shared by all the tests, and the second one ends with a layer still open. The
  // third expects a depth of 0, so it relies on use() starting afresh.
  beforeEach(() => {
    history = new FakeBackSource();
    BackStack.use(history);
  });

  it('gives Back to the topmost layer only, and keeps one entry per open layer', () => {
    const screen = vi.fn();
    const sheet = vi.fn();
    const screenLayer = BackStack.open({ onBack: screen });
    const sheetLayer = BackStack.open({ onBack: sheet });
    expect(history.entries).toBe(2);

    history.pressBack();
    expect(sheet).toHaveBeenCalledTimes(1);
    expect(screen).not.toHaveBeenCalled();
    // The sheet has not closed yet (it may be asking for a confirmation): it still owns an entry.
    expect(history.entries).toBe(2);

    // Closing, not the Back press, gives up the entry: 2 becomes 1, and the next press reaches the
    // screen.
    sheetLayer.close();
    expect(history.entries).toBe(1);
    history.pressBack();
    expect(screen).toHaveBeenCalledTimes(1);
    screenLayer.close();
    expect(history.entries).toBe(0);
  });

  it('a layer closed twice, or closed below another, takes away exactly one entry', () => {
    const bottom = BackStack.open({ onBack: () => {} });
    const top = vi.fn();
    BackStack.open({ onBack: top });
    // The first close takes the count from 2 to 1 and the second changes nothing; the press below
    // then shows that the layer left is the top one.
    bottom.close();
    bottom.close();
    expect(history.entries).toBe(1);
    expect(BackStack.depth).toBe(1);
    history.pressBack();
    expect(top).toHaveBeenCalledTimes(1);
  });

  it('Back with no layer open leaves the app alone', () => {
    history.pressBack();
    expect(BackStack.depth).toBe(0);
  });
});
