/*
 * Posts bad bodies to a throwaway Fastify route and checks the exact sentence that the real error
 * handler makes of each schema failure. Each case gets a fresh app from probe(), which installs
 * the handler and declares one field or list per kind of limit. The payload goes through Fastify's
 * own validation, so the route's handler is not reached in these cases.
 */
import Fastify from 'fastify';
import { describe, expect, it, onTestFinished } from 'vitest';
import { installErrorHandler } from '../../src/http/errors.js';

// A route with the kinds of limits the real routes declare, so each refusal is read as a cashier would.
async function probe() {
  const app = Fastify();
  installErrorHandler(app);
  app.post(
    '/probe',
    {
      schema: {
        body: {
          type: 'object',
          required: ['customer_name'],
          properties: {
            customer_name: { type: 'string', minLength: 1, maxLength: 40 },
            cashier_max_discount_percent: { type: 'number', minimum: 0, maximum: 100 },
            payment_method: { type: 'string', enum: ['cash', 'upi', 'udhaar'] },
            items: {
              type: 'array',
              minItems: 1,
              items: { type: 'object', properties: { quantity: { type: 'integer', minimum: 1 } } },
            },
            phone: { type: 'string', pattern: '^[0-9+ -]*$' },
          },
        },
      },
    },
    async () => ({ ok: true }),
  );
  // Registered inside the helper so that the app is closed even when an assertion in the calling
  // test fails.
  onTestFinished(() => app.close());
  return app;
}

describe('validation refusals read as sentences', () => {
  // Rows after the first four send customer_name 'A', so the required check passes and the limit
  // under test is what fails. The wrong type is an object because Fastify coerces simple values: a
  // number would become text and pass. In the nested case the bad quantity sits at index 1, which
  // the sentence counts as 2.
  it.each([
    ['a missing field', {}, 'Customer name is required.'],
    ['a wrong type', { customer_name: { first: 'A' } }, 'Customer name must be text.'],
    ['an empty text', { customer_name: '' }, 'Customer name must not be empty.'],
    ['a long text', { customer_name: 'x'.repeat(41) }, 'Customer name must be at most 40 characters.'],
    [
      'a number above its limit',
      { customer_name: 'A', cashier_max_discount_percent: 150 },
      'Cashier max discount percent must be at most 100.',
    ],
    [
      'a number below its limit',
      { customer_name: 'A', cashier_max_discount_percent: -1 },
      'Cashier max discount percent must be at least 0.',
    ],
    [
      'a value outside the choices',
      { customer_name: 'A', payment_method: 'cheque' },
      'Payment method must be one of: cash, upi, udhaar.',
    ],
    ['an empty list', { customer_name: 'A', items: [] }, 'Items must not be empty.'],
    [
      'a field inside a list entry, counted from 1',
      { customer_name: 'A', items: [{ quantity: 1 }, { quantity: 0 }] },
      'Items 2 quantity must be at least 1.',
    ],
    ['a malformed text', { customer_name: 'A', phone: 'call me' }, 'Phone is not in the right form.'],
  ])('%s', async (_case, payload, message) => {
    const app = await probe();
    const answer = await app.inject({ method: 'POST', url: '/probe', payload });
    expect(answer.statusCode).toBe(422);
    // toEqual on the whole body also proves that no validator details travel beside the message.
    expect(answer.json()).toEqual({ message });
  });
});
