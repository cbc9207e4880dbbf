/*
 * Checks the menu's server calls by the requests they send and by what the caller gets back. One
 * test server runs for the whole file; a test scripts its answers with server.answer, calls
 * MenuService, then compares the requests recorded in server.seen. Setting a new answer also
 * starts that record afresh, so a test can script several rounds and read each one alone.
 * Preferences, the secret box and ApiClient are set up again before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferences, Preferences } from '../platform/preferences';
import { AesGcmSecretBox, memoryKeySource, SecretBoxes } from '../platform/secretBox';
import { ApiClient } from './apiClient';
import { MenuService } from './menuService';
import { drop, json, startTestServer } from '../testing/testServer';

let server: Awaited<ReturnType<typeof startTestServer>>;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

beforeEach(() => {
  Preferences.use(new MemoryPreferences());
  SecretBoxes.use(new AesGcmSecretBox(memoryKeySource));
  ApiClient.configure({
    origin: () => server.origin,
    configuredBaseUrl: undefined,
    clearLocalCache: async () => {},
    timing: { exchangeMs: 300 },
  });
});

/**
 * Renders a request as its method, its path without the /api/v1 prefix and its body, as in 'PUT
 * /catalog/items/5 {"is_available":false}'; a request with no body ends at its path.
 */
const sent = () => server.seen.map((r) => `${r.method} ${r.url.replace('/api/v1', '')}${r.body === '' ? '' : ` ${r.body}`}`);

describe('deleting a dish', () => {
  it('counts a repeat that finds the dish already gone as done', async () => {
    // The first DELETE loses its connection, so the request layer sends it again; index is 1 by
    // then, and the repeat gets the 404 that deleteDish swallows.
    server.answer((_, res, index) => (index === 0 ? drop(res) : json(res, 404, { message: 'Dish not found.' })));
    await expect(MenuService.deleteDish(12)).resolves.toBeUndefined();
    expect(sent()).toEqual(['DELETE /catalog/items/12', 'DELETE /catalog/items/12']);
  });

  it("passes on any other refusal in the server's words", async () => {
    // A 403 is no sign that the dish is gone, so deleteDish rethrows it; only 404 ends quietly.
    server.answer((_, res) => json(res, 403, { message: 'Only the owner or a manager can do this.' }));
    await expect(MenuService.deleteDish(12)).rejects.toThrow('Only the owner or a manager can do this.');
  });
});

describe('the stock flag', () => {
  // The status decides the fallback: 404, 401 and 403 lead to the PUT, which must carry the same
  // flag as the POST.
  it.each([404, 403])('goes through the dish itself when the stock route answers %i', async (status) => {
    server.answer((req, res) => (req.url.includes('/toggle') ? json(res, status, { message: 'no' }) : json(res, 200, {})));
    await MenuService.setAvailable(5, false);
    expect(sent()).toEqual([
      'POST /mini/kitchen/stock/5/toggle {"is_available":false}',
      'PUT /catalog/items/5 {"is_available":false}',
    ]);
  });

  it('fails on a server fault without a second route', async () => {
    server.answer((_, res) => json(res, 500, { message: 'Something went wrong on the server. Please try again.' }));
    await expect(MenuService.setAvailable(5, true)).rejects.toThrow('Something went wrong on the server. Please try again.');
    expect(sent()).toHaveLength(1);
  });
});

describe('the category of a saved dish', () => {
  it("reuses the server's category whatever its case, and makes one only when none matches", async () => {
    server.answer((req, res) =>
      req.method === 'GET'
        ? json(res, 200, {
            data: [
              { id: 3, name: 'Starters' },
              { id: 4, name: 'Chai' },
            ],
          })
        : json(res, 201, { data: { id: 9, name: 'Momos' } }),
    );
    expect(await MenuService.categoryIdFor('starters', null)).toBe(3);
    expect(sent()).toEqual(['GET /catalog/categories']);
    // A Hindi category the server holds decomposed is the one the form typed composed.
    server.answer((_, res) => json(res, 200, { data: [{ id: 5, name: 'मट\u0928\u093Cर' }] }));
    // Normalising both names to NFC turns the server's five code units into the typed four;
    // without it nothing would match and a second category would be posted.
    expect(await MenuService.categoryIdFor('मट\u0929र', null)).toBe(5);
    expect(sent()).toEqual(['GET /catalog/categories']);
    server.answer((req, res) => (req.method === 'GET' ? json(res, 200, { data: [] }) : json(res, 201, { data: { id: 9 } })));
    // The new category is posted under the name as typed, "Momos", not the lowercased form used
    // for matching.
    expect(await MenuService.categoryIdFor('Momos', null)).toBe(9);
    expect(sent()).toEqual(['GET /catalog/categories', 'POST /catalog/categories {"name":"Momos"}']);
  });

  it("keeps the dish's own category id without asking", async () => {
    server.answer((_, res) => json(res, 200, {}));
    expect(await MenuService.categoryIdFor('Starters', 3)).toBe(3);
    expect(sent()).toEqual([]);
  });
});

describe('merge and import bodies', () => {
  it('sends the candidates back exactly as received, keys it does not show included', async () => {
    const candidates = [
      {
        base_name: 'Momo',
        category_id: 2,
        dishes: [{ id: 1, name: 'Momo (4 Pcs)', price: 80, extra: 'x' }],
        proposed_sizes: [],
        note: null,
      },
    ];
    server.answer((req, res) => (req.method === 'GET' ? json(res, 200, { data: { candidates } }) : json(res, 200, {})));
    const received = await MenuService.mergeCandidates();
    await MenuService.confirmMerges(received);
    // seen[0] is the GET for the candidates and seen[1] the confirmation, which must still hold
    // extra and note.
    expect(JSON.parse(server.seen[1]!.body)).toEqual({ merges: candidates });
  });

  it('sends no PIN when adding to the menu, and the PIN as typed when replacing it', async () => {
    server.answer((_, res) => json(res, 200, { message: 'Menu imported.' }));
    // Append mode drops the PIN it was given and sends null; replace mode passes its argument
    // through unchanged.
    expect(await MenuService.importMenu('append', '1234', [])).toBe('Menu imported.');
    await MenuService.importMenu('replace', '', [{ name: 'Chai', items: [] }]);
    expect(server.seen.map((r) => JSON.parse(r.body))).toEqual([
      { mode: 'append', owner_pin: null, categories: [] },
      { mode: 'replace', owner_pin: '', categories: [{ name: 'Chai', items: [] }] },
    ]);
  });
});
