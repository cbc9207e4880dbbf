/*
 * Asks the question in a real browser page, with a fake history standing in for system Back, and
 * checks both the answer and the history entries left over. One layer is opened before each test,
 * so a Back that misses the question shows up as a call to beneath. After each answer the count
 * must be back at that one entry.
 */
import { beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { page } from 'vitest/browser';
import { FakeBackSource } from '../testing/fakeBackSource';
import { BackStack } from './backStack';
import { confirmAction } from './confirmAction';

const question = { id: 'test-question', header: 'Delete it?', message: 'Gone for good.', confirmText: 'Delete' };

describe('confirmAction and the system Back', () => {
  let history: FakeBackSource;
  let beneath: Mock<() => void>;
  beforeEach(() => {
    history = new FakeBackSource();
    BackStack.use(history);
    // The dialog the question was asked from.
    beneath = vi.fn<() => void>();
    BackStack.open({ onBack: beneath });
  });

  it('a Back pressed while the question is still being drawn answers "no" and leaves what is beneath open', async () => {
    // No await may come before the Back: confirmAction takes its layer synchronously, then waits
    // for the alert to load. The Back therefore only sets a flag, and the alert is removed after
    // creation without being presented.
    const answer = confirmAction(question);
    history.pressBack();

    await expect(answer).resolves.toBe(false);
    expect(beneath).not.toHaveBeenCalled();
    expect(document.querySelector('ion-alert#test-question')).toBeNull();
    // The layer beneath still owns its entry, so the next Back reaches it.
    expect([history.entries, BackStack.depth]).toEqual([1, 1]);
  });

  it('a Back on the shown question answers "no"; the confirm button answers "yes"; each gives its entry back', async () => {
    const refused = confirmAction(question);
    // Waiting for the button makes sure the alert exists, so this Back goes through dismiss with
    // the "cancel" role. The two entries are the layer beneath and the question.
    await expect.element(page.getByRole('button', { name: 'Delete' })).toBeVisible();
    expect(history.entries).toBe(2);
    history.pressBack();
    await expect(refused).resolves.toBe(false);
    expect([history.entries, BackStack.depth]).toEqual([1, 1]);

    const confirmed = confirmAction(question);
    await page.getByRole('button', { name: 'Delete' }).click();
    await expect(confirmed).resolves.toBe(true);
    expect([history.entries, BackStack.depth, beneath.mock.calls.length]).toEqual([1, 1, 0]);
  });
});
