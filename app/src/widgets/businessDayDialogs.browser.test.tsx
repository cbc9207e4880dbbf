/*
 * Runs the Start Day and Close Day dialogs in a real browser page against a fake server and checks
 * both what the cashier sees and the request bodies that leave. Each test first registers its
 * answers on the shared `server`, then renders a dialog signed in, acts through locators, and
 * reads back the recorded bodies. For Close Day that order matters, because the dialog asks for
 * the pre-close check as soon as it mounts. The callbacks are mocks, so a test can tell a finished
 * day action from a refused one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { CloseDayDialog, StartDayDialog } from './businessDayDialogs';
import type { FakeServer } from '../testing/fakeServer';
import { renderSignedIn, startFakeServer } from '../testing/renderWithServer';

const DAY_CLOSED = 'The day was closed. Start a new day to take orders.';
/**
 * The success tests expect `onClosed` to receive this very content, taken out of the
 * `data.z_report` wrapper of the close answer.
 */
const zReport = { total_sales: 4820, bills_count: 12, actual_cash: 3161.47 };

/** The pre-close check of a day with `expected` in the drawer and the given orders still unpaid. */
const preClose = (expected: number, unpaid: Record<string, unknown>[] = []) => ({
  body: {
    data: {
      opening_cash: 1000,
      cash_sales: expected - 1000,
      expected_cash: expected,
      unsettled_tables_count: unpaid.length,
      unsettled_tables: unpaid,
    },
  },
});

/**
 * Replaced before each test, so the handlers and the recorded bodies belong to one test; helpers
 * must read it inside a test, not at load time.
 */
let server: FakeServer;
beforeEach(() => {
  server = startFakeServer();
});

/**
 * Without `exact` the placeholder match accepts a part of the text, so another field whose
 * placeholder contains a 0 could match too. A function, like `strip`, so that each use looks the
 * element up afresh.
 */
const countedCash = () => page.getByPlaceholder('0', { exact: true });
const strip = () => page.getByTestId('cash-difference');

/**
 * Call it after the pre-close answer is registered: rendering with `isOpen` starts that request at
 * once.
 */
async function openCloseDay() {
  const onClosed = vi.fn();
  const onClose = vi.fn();
  await renderSignedIn(<CloseDayDialog isOpen onClose={onClose} onClosed={onClosed} />);
  return { onClosed, onClose };
}

describe('Close Day', () => {
  it('starts the count at the expected cash, paise and all, so closing untouched is an exact match sent to the paisa', async () => {
    server
      .on('GET', '/mini/business-day/pre-close-check', preClose(3161.47))
      .on('POST', '/mini/business-day/close', { body: { data: { z_report: zReport } } });
    const { onClosed } = await openCloseDay();

    await expect.element(page.getByTestId('expected-cash')).toHaveTextContent('₹3161.47');
    await expect.element(countedCash()).toHaveValue('3161.47');
    await expect.element(strip()).toHaveTextContent('Exact Match');
    await page.getByRole('button', { name: 'Close Day & Generate Z-Report' }).click();

    await vi.waitFor(() => expect(onClosed).toHaveBeenCalledWith(zReport));
    // The notes were left blank, which the dialog turns into null, and the body then carries no
    // `notes` key.
    expect(server.bodiesOf('POST', '/mini/business-day/close')).toEqual([{ actual_cash: 3161.47, force_close_unpaid: false }]);
  });

  // Against 3161.47 expected, 3100 is 61.47 short and 3161.50 is 0.03 over. A string given to
  // toHaveTextContent may match a part of the text, so the first row pins the label, the sign and
  // the whole rupees.
  it.each([
    { typed: '3100', text: 'Shortage (कमी): -₹61', sent: 3100 },
    { typed: '3161.50', text: 'Surplus (अतिरिक्त नकद): +₹0.03', sent: 3161.5 },
  ])('a count of $typed shows "$text" and is the figure the close sends', async ({ typed, text, sent }) => {
    server
      .on('GET', '/mini/business-day/pre-close-check', preClose(3161.47))
      .on('POST', '/mini/business-day/close', { body: { data: { z_report: zReport } } });
    const { onClosed } = await openCloseDay();

    // The field appears only after loading ends, and the dialog sets the prefill before that, so
    // the prefill cannot overwrite what is typed here.
    await userEvent.fill(countedCash(), typed);
    await expect.element(strip()).toHaveTextContent(text);
    await page.getByRole('button', { name: 'Close Day & Generate Z-Report' }).click();

    await vi.waitFor(() => expect(onClosed).toHaveBeenCalled());
    expect(server.bodiesOf('POST', '/mini/business-day/close')).toEqual([{ actual_cash: sent, force_close_unpaid: false }]);
  });

  it('with orders unpaid offers no close until the force close is confirmed, then closes them as abandoned', async () => {
    // One entry makes `preClose` report a count of 1, which is enough to block the close.
    const unpaid = [{ table_name: 'T4', order_number: 'ORD-9', amount: '350.00', unserved_items_count: 2 }];
    server
      .on('GET', '/mini/business-day/pre-close-check', preClose(1500, unpaid))
      .on('POST', '/mini/business-day/close', { body: { data: { z_report: zReport } } });
    await openCloseDay();

    await expect.element(page.getByText('1 Active Table / Order Unsettled!')).toBeVisible();
    await expect.element(page.getByText('T4 (ORD-9)')).toBeVisible();
    await expect.element(page.getByText('2 unserved')).toBeVisible();
    // While blocked, the close button is absent rather than disabled, so the test looks for its
    // absence.
    await expect.element(page.getByRole('button', { name: 'Close Day & Generate Z-Report' })).not.toBeInTheDocument();

    // Backing out of the question leaves the close blocked.
    await page.getByRole('button', { name: 'Force Close (जबरन बंद करें)' }).click();
    await page.getByRole('button', { name: 'Back (वापस)' }).click();
    // Wait for the question to disappear first: the close button is missing while the question is
    // open as well, so checking it earlier would prove nothing about the answer given.
    await expect.element(page.getByRole('button', { name: 'Back (वापस)' })).not.toBeInTheDocument();
    await expect.element(page.getByRole('button', { name: 'Close Day & Generate Z-Report' })).not.toBeInTheDocument();

    await page.getByRole('button', { name: 'Force Close (जबरन बंद करें)' }).click();
    await page.getByRole('button', { name: 'Yes, Force Close (हाँ, बंद करें)' }).click();
    await expect.element(page.getByText('Force Close confirmed', { exact: false })).toBeVisible();
    await page.getByRole('button', { name: 'Close Day & Generate Z-Report' }).click();

    // The cash was not touched, so the prefilled 1500 goes out together with the confirmed force
    // flag.
    await vi.waitFor(() =>
      expect(server.bodiesOf('POST', '/mini/business-day/close')).toEqual([{ actual_cash: 1500, force_close_unpaid: true }]),
    );
  });

  it('keeps the count and the notes when the server refuses the close, and a second press sends them again', async () => {
    // `index` counts the requests to this route from 0: the first close is refused, the next one
    // succeeds.
    server
      .on('GET', '/mini/business-day/pre-close-check', preClose(2000))
      .on('POST', '/mini/business-day/close', (_, index) =>
        index === 0 ? { status: 409, body: { message: DAY_CLOSED } } : { body: { data: { z_report: zReport } } },
      );
    const { onClosed } = await openCloseDay();

    await userEvent.fill(countedCash(), '1980');
    await userEvent.fill(page.getByPlaceholder('Closing Notes / टिप्पणी (Optional)'), 'Short: change to milkman');
    await page.getByRole('button', { name: 'Close Day & Generate Z-Report' }).click();

    await expect.element(page.getByRole('alert')).toHaveTextContent(DAY_CLOSED);
    expect(onClosed).not.toHaveBeenCalled();
    // Still 1980 and not the expected 2000: a refused close does not run the pre-close check
    // again, so nothing refills the field.
    await expect.element(countedCash()).toHaveValue('1980');

    await page.getByRole('button', { name: 'Close Day & Generate Z-Report' }).click();
    await vi.waitFor(() => expect(onClosed).toHaveBeenCalledWith(zReport));
    const sent = { actual_cash: 1980, force_close_unpaid: false, notes: 'Short: change to milkman' };
    // Two equal bodies show that the second press rebuilt the same request from the kept fields.
    expect(server.bodiesOf('POST', '/mini/business-day/close')).toEqual([sent, sent]);
  });

  it('says why when the pre-close check fails, and still lets the cashier cancel', async () => {
    server.on('GET', '/mini/business-day/pre-close-check', { status: 500, body: { message: 'Database is busy' } });
    const { onClose } = await openCloseDay();

    await expect.element(page.getByRole('alert')).toHaveTextContent('Database is busy');
    await page.getByRole('button', { name: 'Cancel (रद्द करें)' }).click();
    // Needs no waiting, since the dialog calls `onClose` directly in the click handler when no
    // request is running.
    expect(onClose).toHaveBeenCalled();
  });
});

describe('Start Day', () => {
  const startDay = () => page.getByRole('button', { name: 'Start Day (दिन शुरू करें)' });

  async function openStartDay() {
    const onStarted = vi.fn();
    await renderSignedIn(<StartDayDialog isOpen onClose={() => {}} onStarted={onStarted} />);
    return onStarted;
  }

  it('sends the chosen float, the stock choice and the notes, then reports the day open', async () => {
    server.on('POST', '/mini/business-day/start', { body: { data: { id: 7, status: 'open' } } });
    const onStarted = await openStartDay();

    await page.getByRole('button', { name: '₹1000' }).click();
    await page.getByText('Reset to daily quantity (दैनिक मात्रा रीसेट करें)').click();
    // The spaces around the text are there on purpose: the body below must hold the trimmed note.
    await userEvent.fill(page.getByPlaceholder('Notes / टिप्पणी', { exact: false }), '  Morning shift  ');
    await startDay().click();

    await vi.waitFor(() => expect(onStarted).toHaveBeenCalledTimes(1));
    expect(server.bodiesOf('POST', '/mini/business-day/start')).toEqual([
      { opening_cash: 1000, stock_action: 'reset_daily', notes: 'Morning shift' },
    ]);
  });

  it('shows a refusal in the dialog and keeps the typed float for the next press', async () => {
    server.on('POST', '/mini/business-day/start', (_, index) =>
      index === 0
        ? { status: 409, body: { message: 'A business day is already open' } }
        : { body: { data: { id: 8, status: 'open' } } },
    );
    const onStarted = await openStartDay();

    await userEvent.fill(page.getByPlaceholder('0', { exact: true }), '750.50');
    await startDay().click();

    await expect.element(page.getByRole('alert')).toHaveTextContent('A business day is already open');
    expect(onStarted).not.toHaveBeenCalled();
    await startDay().click();
    await vi.waitFor(() => expect(onStarted).toHaveBeenCalledTimes(1));
    // 750.50 is typed as text and sent as the number 750.5. The untouched radio group gives
    // `carry_forward`, and blank notes leave the key out.
    expect(server.bodiesOf('POST', '/mini/business-day/start')).toEqual([
      { opening_cash: 750.5, stock_action: 'carry_forward' },
      { opening_cash: 750.5, stock_action: 'carry_forward' },
    ]);
  });
});
