/*
 * Drives the payment sheet in a browser as a cashier would and checks what it shows, what it hands
 * to onConfirm and what reaches the fake server. Each test gets a new server, opens the sheet
 * through openSheet and then types and taps. The confirm action there records the choice and sends
 * it on as a settle request, so a refusal scripted on the server comes back to the sheet as a
 * rejected onConfirm. Tests that complete a bill script the settle route before they tap.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { MiniSettings } from '../models/settings';
import { settleOrder } from '../services/api/orders';
import type { FakeServer } from '../testing/fakeServer';
import { renderSignedIn, startFakeServer } from '../testing/renderWithServer';
import { CheckoutPaymentSheet, type PaymentChoice } from './CheckoutPaymentSheet';

/**
 * The order number has to match the one openSheet settles, or the scripted answers would not be
 * reached.
 */
const SETTLE = '/mini/orders/12/settle';
const WRONG_PIN = 'Owner PIN is incorrect';
/**
 * The limit of 10 percent decides which discounts below ask for the PIN.
 */
const settings = MiniSettings.fromJson({ dhaba_name: 'Sharma Dhaba', cashier_max_discount_percent: 10 });

let server: FakeServer;
beforeEach(() => {
  server = startFakeServer();
});

/** The sheet over a ₹482.50 bill whose payment the caller sends to the server as the order screen does. */
async function openSheet(amount = 482.5) {
  // Filled before the request goes out, so a refused attempt is recorded too.
  const choices: PaymentChoice[] = [];
  const onConfirm = vi.fn(async (choice: PaymentChoice) => {
    choices.push(choice);
    // The PIN is left out of the body altogether when none was typed.
    await settleOrder(12, {
      payment_method: choice.paymentMethod,
      discount_amount: choice.discountAmount,
      ...(choice.ownerPin === null ? {} : { owner_pin: choice.ownerPin }),
    });
  });
  // isOpen stays true and onClose does nothing, so the sheet remains on screen after a payment and
  // can still be inspected.
  await renderSignedIn(
    <CheckoutPaymentSheet
      isOpen
      onClose={() => {}}
      title="T4"
      amount={amount}
      settings={settings}
      paymentNote="Bill"
      confirmLabelSuffix=" (बिल बनाएं)"
      onConfirm={onConfirm}
    />,
  );
  return { choices, onConfirm };
}

const discount = () => page.getByRole('textbox', { name: 'Discount', exact: true });
/**
 * Found by label, because a password input has no textbox role.
 */
const ownerPin = () => page.getByLabelText('Owner PIN');
/**
 * Matches only the start of the name, since the amount and the suffix follow it.
 */
const completeBill = () => page.getByRole('button', { name: /^Complete Bill/ });

describe('the discount and the owner PIN', () => {
  // ₹50 of ₹500 is exactly 10 % and passes without a PIN; ₹50.50 is 10.1 % and needs one, though
  // both payables read ₹450.
  it.each([
    { given: '₹50 typed', amount: 500, chip: null, typed: '50', isPinNeeded: false, payable: '₹450' },
    { given: '₹50.50 typed', amount: 500, chip: null, typed: '50.5', isPinNeeded: true, payable: '₹450' },
    // 10 % of 537 rounds to ₹54, which is 10.06 % of the bill: above a cashier's limit of 10.
    { given: 'the 10% chip', amount: 537, chip: '10%', typed: null, isPinNeeded: true, payable: '₹483' },
  ])('$given on ₹$amount: owner PIN asked $isPinNeeded', async ({ amount, chip, typed, isPinNeeded, payable }) => {
    await openSheet(amount);
    if (chip) await page.getByRole('button', { name: chip, exact: true }).click();
    if (typed) await userEvent.fill(discount(), typed);
    // Waiting for the new payable first proves the discount has been applied; otherwise the check
    // for a missing PIN field could pass too early.
    await expect.element(completeBill()).toHaveTextContent(`Complete Bill ${payable}`);
    if (isPinNeeded) await expect.element(ownerPin()).toBeVisible();
    else await expect.element(ownerPin()).not.toBeInTheDocument();
  });

  it('empties a refused PIN and keeps the discount typed, so the owner only types the PIN again', async () => {
    // 403 is one of the statuses on which the sheet empties the PIN and shows the message.
    server.on('POST', SETTLE, (call) =>
      (call.body as { owner_pin?: string }).owner_pin === '4321'
        ? { body: { data: { id: 12, status: 'paid' } } }
        : { status: 403, body: { message: WRONG_PIN } },
    );
    const { choices } = await openSheet();

    // Switches to percent first, so the 20 typed next is not read as rupees.
    await page.getByRole('button', { name: '%', exact: true }).click();
    await userEvent.fill(discount(), '20');
    // 20 % of ₹482.50 is ₹96.50, taken as ₹97. That leaves ₹385.50, shown as ₹386.
    await expect.element(page.getByTestId('checkout-subtitle')).toHaveTextContent('T4 • Bill ₹483 - ₹97 = ₹386');
    await userEvent.fill(ownerPin(), '1111');
    await completeBill().click();

    await expect.element(page.getByTestId('pin-refusal')).toHaveTextContent(WRONG_PIN);
    await expect.element(ownerPin()).toHaveValue('');
    await expect.element(discount()).toHaveValue('20');

    await userEvent.fill(ownerPin(), '4321');
    // Typing in the PIN field is what removes the old refusal.
    await expect.element(page.getByTestId('pin-refusal')).not.toBeInTheDocument();
    await completeBill().click();

    await vi.waitFor(() => expect(choices).toHaveLength(2));
    // Nobody picked a reason, so both attempts carry the one selected at the start.
    expect(choices.map((choice) => [choice.discountAmount, choice.ownerPin, choice.discountReason])).toEqual([
      [97, '1111', 'Regular customer'],
      [97, '4321', 'Regular customer'],
    ]);
  });

  it('refuses a discount above the bill and takes nothing', async () => {
    const { onConfirm } = await openSheet(300);
    await userEvent.fill(discount(), '301');
    await expect.element(page.getByRole('alert')).toBeVisible();
    await expect.element(completeBill()).toBeDisabled();
    expect(onConfirm).not.toHaveBeenCalled();
  });
});

describe('cash', () => {
  // The payable keeps its paise: 500 leaves ₹17.50, shown as ₹18, and 400 is ₹82.50 short, shown
  // as ₹83. The last row has letters O in place of zeros.
  it.each([
    // The change is counted in whole rupees, as the cashier hands it over.
    { typed: '500', shown: '₹18' },
    { typed: '482.50', shown: '₹0' },
    { typed: '400', shown: 'Short ₹83' },
    { typed: '5OO', shown: 'Not an amount' },
  ])('handed $typed for ₹482.50, the change reads "$shown"', async ({ typed, shown }) => {
    await openSheet();
    // The placeholder is the payable without decimals, so ₹482.50 gives 483.
    await userEvent.fill(page.getByPlaceholder('483', { exact: true }), typed);
    await expect.element(page.getByTestId('change-due')).toHaveTextContent(`Change Due${shown}`);
  });

  it('takes the payable as received whatever was handed over, and holds the button while the payment is on its way', async () => {
    // Holds the server's answer back until release() is called, which keeps the payment in flight
    // while the button is checked.
    let release = () => {};
    const answered = new Promise<void>((done) => (release = done));
    server.on('POST', SETTLE, async () => (await answered, { body: { data: { id: 12, status: 'paid' } } }));
    const { choices } = await openSheet();

    await userEvent.fill(page.getByPlaceholder('483', { exact: true }), '1000');
    await completeBill().click();
    await expect.element(completeBill()).toBeDisabled();
    await expect.element(completeBill()).toHaveAttribute('aria-busy', 'true');
    release();

    // The button comes back because the sheet was left open here.
    await expect.element(completeBill()).toBeEnabled();
    expect(server.bodiesOf('POST', SETTLE)).toHaveLength(1);
    // ₹1000 was typed, yet the amount received is the payable.
    expect(choices).toEqual([expect.objectContaining({ paymentMethod: 'cash', amountReceived: 482.5, discountAmount: 0 })]);
  });
});

describe('udhaar', () => {
  it('needs the customer’s name, and owes the whole bill', async () => {
    const { choices } = await openSheet();
    server.on('POST', SETTLE, { body: { data: { id: 12, status: 'paid' } } });

    await page.getByRole('button', { name: 'Udhaar' }).click();
    // No customer was passed in, so the name starts empty and blocks the button.
    await expect.element(completeBill()).toBeDisabled();
    // The outer blanks check that the name is trimmed before it is handed over.
    await userEvent.fill(page.getByLabelText('Customer Name'), '  Ramesh  ');
    await completeBill().click();

    await vi.waitFor(() => expect(choices).toHaveLength(1));
    expect(choices[0]).toMatchObject({ paymentMethod: 'udhaar', amountReceived: 0, customerName: 'Ramesh' });
  });
});
