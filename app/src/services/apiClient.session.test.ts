/*
 * Pins down what `ApiClient` keeps of a session, in the stored preferences and in memory: the
 * chosen outlet, the profile texts, the token, and what a logout leaves behind. Tests feed it
 * profiles directly through `_saveAuthProfile` or through login answers of the test server, then
 * read back through the getters or the raw preference keys. Each test starts with empty
 * preferences and a new secret box. After `restart` a value can come only from those preferences,
 * which is how the tests tell stored state from remembered state.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferences, Preferences } from '../platform/preferences';
import { AesGcmSecretBox, memoryKeySource, noKeySource, SecretBoxes } from '../platform/secretBox';
import { ApiClient } from './apiClient';
import { json, startTestServer } from '../testing/testServer';

let server: Awaited<ReturnType<typeof startTestServer>>;
let prefs: MemoryPreferences;
/**
 * Held in a variable so that the logout tests can count its calls or make it fail; a new mock for
 * each test keeps a set failure from leaking into the next.
 */
let clearLocalCache: ReturnType<typeof vi.fn<() => Promise<void>>>;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

beforeEach(() => {
  prefs = new MemoryPreferences();
  Preferences.use(prefs);
  SecretBoxes.use(new AesGcmSecretBox(memoryKeySource));
  clearLocalCache = vi.fn(async () => {});
  ApiClient.configure({
    origin: () => server.origin,
    configuredBaseUrl: undefined,
    clearLocalCache,
    timing: { exchangeMs: 500 },
  });
});

/** A new app start over the same stored preferences: nothing cached in memory. */
function restart() {
  // Neither the preferences nor the secret box is replaced here, so a token sealed before the
  // restart can still be opened after it.
  ApiClient.configure({
    origin: () => server.origin,
    configuredBaseUrl: undefined,
    clearLocalCache,
    timing: { exchangeMs: 500 },
  });
}

describe('choosing the outlet', () => {
  const a = { id: 3, name: 'Andheri' };
  const b = { id: 5, name: 'Bandra', is_default: true };
  // The id is a string of digits on purpose: it has to match a stored integer 9 and be stored as
  // one itself.
  const c = { id: '9', name: 'Colaba' };

  // `stored` is the id on the phone before the save; `id` and `name` are the outlet expected after
  // it. A stored id that is still listed wins, then the outlet marked default, then the first.
  // With outlets 3 and 5 and 42 stored, 42 matches nothing, so the default 5 replaces it.
  it.each([
    { what: 'no stored id, none marked default: the first', outlets: [a, c], stored: null, id: 3, name: 'Andheri' },
    { what: 'no stored id: the default one', outlets: [a, b], stored: null, id: 5, name: 'Bandra' },
    { what: 'a stored id still listed wins over the default', outlets: [a, b, c], stored: 9, id: 9, name: 'Colaba' },
    { what: 'a stored id no longer listed: the default replaces it', outlets: [a, b], stored: 42, id: 5, name: 'Bandra' },
    { what: 'a stored id no longer listed, no default: the first', outlets: [c, a], stored: 42, id: 9, name: 'Colaba' },
    { what: 'an id sent as digits is stored as an integer', outlets: [c], stored: null, id: 9, name: 'Colaba' },
    { what: 'no outlets: the stored id stays', outlets: [], stored: 42, id: 42, name: '' },
    {
      what: 'a chosen outlet that is not an object is not used',
      outlets: ['Andheri', a],
      stored: null,
      id: 42,
      name: '',
      storedBefore: 42,
    },
    {
      what: 'an unparsable id leaves the stored one',
      outlets: [{ id: 'A-1', name: 'Annex' }],
      stored: 42,
      id: 42,
      name: 'Annex',
    },
  ])('$what', async ({ outlets, stored, id, name, storedBefore }) => {
    // One row sets `storedBefore`, so it too starts with 42 on the phone. For null nothing is
    // written, which leaves the key absent rather than zero.
    const before = storedBefore ?? stored;
    if (before !== null) await prefs.setInt('tavo_mini_active_outlet_id', before);
    await ApiClient._saveAuthProfile({ outlets });
    // The raw key and the getter are both read, so the stored id and the one the client answers
    // with cannot drift apart.
    expect(await prefs.getInt('tavo_mini_active_outlet_id')).toBe(id);
    expect(await ApiClient.getOutletId()).toBe(id);
    expect((await ApiClient.getProfileMeta()).outletName).toBe(name);
  });

  it('keeps the chosen outlet across later profile refreshes', async () => {
    await ApiClient._saveAuthProfile({ outlets: [a, b] });
    // The first save picked 5, the default. Writing 3 stands for the user's own choice, and the
    // restart makes the client take it from the store instead of from memory.
    await prefs.setInt('tavo_mini_active_outlet_id', 3);
    restart();
    await ApiClient._saveAuthProfile({ outlets: [a, b] });
    expect(await ApiClient.getOutletId()).toBe(3);
  });
});

describe('the stored profile', () => {
  it('stores every text with its defaults and fallbacks', async () => {
    // The user has no name, role or phone, so "Cashier", "staff" and the tenant's phone fill in,
    // the number turned into text. The tenant has no id, so the user's `tenant_id` "12" is read as
    // 12. The outlet has no UPI id, so the tenant's is used.
    await ApiClient._saveAuthProfile({
      user: { email: 'asha@dhaba.in', tenant_id: '12' },
      tenant: { business_name: 'Sharma Dhaba', phone: 9876543210, upi_id: 'sharma@upi', upi_payee_name: 'Sharma' },
      outlets: [{ id: 1, name: 'Main', address_line1: '  12 GT Road ', city: ' Ludhiana ' }],
    });
    expect(await ApiClient.getProfileMeta()).toEqual({
      userName: 'Cashier',
      userEmail: 'asha@dhaba.in',
      userRole: 'staff',
      userPhone: '9876543210',
      businessName: 'Sharma Dhaba',
      outletName: 'Main',
      outletAddress: '12 GT Road, Ludhiana',
      upiId: 'sharma@upi',
      upiName: 'Sharma',
    });
    expect(await ApiClient.getTenantId()).toBe(12);
  });

  it("prefers the user's phone, the outlet's UPI and the tenant's id when present", async () => {
    await ApiClient._saveAuthProfile({
      user: { name: 'Ravi', role: 'owner', phone: '', tenant_id: 99 },
      tenant: { id: 4, phone: '111', upi_id: 'tenant@upi', upi_payee_name: 'Tenant' },
      outlets: [{ id: 1, upi_id: 'outlet@upi', upi_payee_name: 'Outlet' }],
    });
    const meta = await ApiClient.getProfileMeta();
    // The user's phone is present but empty and still wins over the tenant's "111": the fallback
    // is for a missing phone, not an empty one.
    expect([meta.userName, meta.userRole, meta.userPhone, meta.upiId, meta.upiName]).toEqual([
      'Ravi',
      'owner',
      '',
      'outlet@upi',
      'Outlet',
    ]);
    expect(await prefs.getInt('tavo_mini_tenant_id')).toBe(4);
  });

  // A city without an address line gives an empty address, and a blank city leaves no trailing
  // comma.
  it.each([
    ['line and city', { address_line1: 'Shop 4', city: 'Pune' }, 'Shop 4, Pune'],
    ['only a line', { address_line1: ' Shop 4 ' }, 'Shop 4'],
    ['only a city', { city: 'Pune' }, ''],
    ['a blank city', { address_line1: 'Shop 4', city: '  ' }, 'Shop 4'],
  ])('address from %s', async (_, outlet, expected) => {
    await ApiClient._saveAuthProfile({ outlets: [{ id: 1, ...outlet }] });
    expect((await ApiClient.getProfileMeta()).outletAddress).toBe(expected);
  });

  it('answers empty texts and the kitchen defaults when nothing is stored', async () => {
    expect(Object.values(await ApiClient.getProfileMeta()).every((v) => v === '')).toBe(true);
    // Only the name has a default text; the token and the code stay empty, so an unpaired phone
    // can be told by its empty token.
    expect(await ApiClient.getKitchenMeta()).toEqual({ token: '', name: 'Kitchen Board', code: '' });
    await prefs.setString('tavo_mini_kitchen_restaurant_name', 'Rasoi');
    expect((await ApiClient.getKitchenMeta()).name).toBe('Rasoi');
  });
});

describe('login', () => {
  it('sends the credentials as given without a bearer, seals the token and stores the profile', async () => {
    server.answer((_, res) =>
      json(res, 200, {
        data: { token: 'secret-token-1', user: { name: 'Asha' }, tenant: { id: 2 }, outlets: [{ id: 8, name: 'Main' }] },
      }),
    );
    const data = await ApiClient.login('asha@dhaba.in', '  pass word ');
    expect(data['token']).toBe('secret-token-1');
    expect(JSON.parse(server.seen[0]!.body)).toEqual({ email: 'asha@dhaba.in', password: '  pass word ' });
    expect(server.seen[0]!.headers['authorization']).toBeUndefined();

    // Reads the raw stored text, past the client, to show that the token is not in it as plain
    // text. The restart below then proves that the same text still opens to the token.
    const stored = prefs.storage.getItem('tavo_mini_token') ?? '';
    expect(stored).not.toContain('secret-token-1');
    restart();
    expect(await ApiClient.getToken()).toBe('secret-token-1');
    expect(await ApiClient.getOutletId()).toBe(8);
    expect(await ApiClient.getTenantId()).toBe(2);
    expect((await ApiClient.getProfileMeta()).userName).toBe('Asha');
  });

  it('an answer without a token stores an empty one: signed out at the next start', async () => {
    server.answer((_, res) => json(res, 200, { message: 'ok' }));
    // With no `data` in the answer the login still resolves, to an empty object. The token then
    // reads as an empty string and not as null, so callers have to take both as signed out.
    await expect(ApiClient.login('a@b.in', 'pw')).resolves.toEqual({});
    restart();
    expect(await ApiClient.getToken()).toBe('');
  });

  it('keeps the token for this run only when the device cannot seal it', async () => {
    SecretBoxes.use(new AesGcmSecretBox(noKeySource));
    server.answer((_, res) => json(res, 200, { data: { token: 'tok-9' } }));
    await ApiClient.login('a@b.in', 'pw');
    expect(await ApiClient.getToken()).toBe('tok-9');
    // Without a key the token is not written at all, not even in the clear, so the restart below
    // loses it.
    expect(await prefs.keys()).not.toContain('tavo_mini_token');
    restart();
    expect(await ApiClient.getToken()).toBeNull();
  });

  it('reads a token sealed under another key as no token', async () => {
    server.answer((_, res) => json(res, 200, { data: { token: 'tok-9' } }));
    await ApiClient.login('a@b.in', 'pw');
    // A new box brings a key of its own. The sealed text is still in the preferences but cannot be
    // opened, which has to read as null rather than throw.
    SecretBoxes.use(new AesGcmSecretBox(memoryKeySource));
    restart();
    expect(await ApiClient.getToken()).toBeNull();
  });

  it('passes the server message of a refused login through, ending nothing', async () => {
    // A name left from earlier shows whether the 401 wiped the stored profile. A refused login
    // must not be handled like an expired session, which is why `postLogin` sets `keepsSession`.
    await prefs.setString('tavo_mini_user_name', 'Earlier');
    server.answer((_, res) => json(res, 401, { message: 'Invalid email or password.' }));
    await expect(ApiClient.login('a@b.in', 'bad')).rejects.toMatchObject({
      message: 'Invalid email or password.',
      statusCode: 401,
    });
    expect(await prefs.getString('tavo_mini_user_name')).toBe('Earlier');
  });
});

describe('fetchMe', () => {
  it('refreshes the profile but not the token', async () => {
    server.answer((_, res) => json(res, 200, { data: { token: 'tok-1', user: { name: 'Old' } } }));
    await ApiClient.login('a@b.in', 'pw');
    server.answer((_, res) => json(res, 200, { data: { user: { name: 'New' } } }));
    await expect(ApiClient.fetchMe()).resolves.toEqual({ user: { name: 'New' } });
    // The login goes out without a bearer, so this first entry is the profile request: setting a
    // new answer starts the list of seen requests afresh.
    expect(server.seen[0]!.headers['authorization']).toBe('Bearer tok-1');
    expect((await ApiClient.getProfileMeta()).userName).toBe('New');
    expect(await ApiClient.getToken()).toBe('tok-1');
  });

  it('stores nothing when the answer has no data object', async () => {
    // An array is not a data object, so the call resolves to null and no key is written, not even
    // a default such as "Cashier".
    server.answer((_, res) => json(res, 200, { data: [1, 2] }));
    await expect(ApiClient.fetchMe()).resolves.toBeNull();
    expect(await prefs.keys()).toEqual([]);
  });
});

describe('logout', () => {
  // Keys written by hand before the logout, on top of those the login stores. They mix session,
  // printer and update keys with the four that must survive.
  const everyKey = [
    'tavo_mini_user_name',
    'tavo_mini_outlet_name',
    'tavo_bt_printer_mac',
    'tavo_bt_printer_name',
    'tavo_last_update_check_ms',
    'tavo_mini_server_url',
    'tavo_mini_kitchen_device_token',
    'tavo_mini_kitchen_restaurant_name',
    'tavo_mini_kitchen_restaurant_code',
  ];
  // The server address and the kitchen pairing outlive the owner's session, so a logout must not
  // unpair a kitchen phone. A new key that should survive belongs in both lists.
  const kept = [
    'tavo_mini_server_url',
    'tavo_mini_kitchen_device_token',
    'tavo_mini_kitchen_restaurant_name',
    'tavo_mini_kitchen_restaurant_code',
  ];

  async function signedInPhone() {
    server.answer((_, res) => json(res, 200, { data: { token: 'tok-1', tenant: { id: 2 }, outlets: [{ id: 8 }] } }));
    await ApiClient.login('a@b.in', 'pw');
    // The server key gets the test server's own origin instead of "x", so the logout still reaches
    // it if the client takes its address from there.
    for (const key of everyKey) await prefs.setString(key, key === 'tavo_mini_server_url' ? server.origin : 'x');
    await prefs.setBool('tavo_auto_update_enabled', false);
    // Puts one entry in the error list, so that finding it empty after the logout means it was
    // cleared.
    ApiClient._recordError('GET /x -> earlier failure');
  }

  // The phone must end up in the same state whether the server answers 200, answers 500 or cuts
  // the connection without an answer.
  it.each([
    { what: 'the server accepts', answer: (res: Parameters<typeof json>[0]) => json(res, 200, {}) },
    { what: 'the server fails', answer: (res: Parameters<typeof json>[0]) => json(res, 500, { message: 'boom' }) },
    { what: 'the connection drops', answer: (res: Parameters<typeof json>[0]) => res.socket?.destroy() },
  ])('keeps only the four device keys when $what', async ({ answer }) => {
    await signedInPhone();
    server.answer((_, res) => answer(res));
    await ApiClient.logout();
    expect(server.seen[0]).toMatchObject({ method: 'POST', url: '/api/v1/auth/logout' });
    // The token has to be read before the local wipe, or the server could not tell which session
    // to end.
    expect(server.seen[0]!.headers['authorization']).toBe('Bearer tok-1');
    // The order of keys carries no meaning, so both sides are sorted; the spread keeps `kept`
    // itself unsorted for the other rows.
    expect((await prefs.keys()).sort()).toEqual([...kept].sort());
    expect([await ApiClient.getToken(), await ApiClient.getOutletId(), await ApiClient.getTenantId()]).toEqual([
      null,
      null,
      null,
    ]);
    expect(ApiClient.recentErrors).toEqual([]);
    expect(clearLocalCache).toHaveBeenCalledTimes(1);
  });

  it('finishes when the local cache cannot be cleared', async () => {
    await signedInPhone();
    // A failing cache must neither reject the logout nor leave the token behind, or the user would
    // stay signed in because of a full disk.
    clearLocalCache.mockRejectedValue(new Error('disk full'));
    server.answer((_, res) => json(res, 200, {}));
    await expect(ApiClient.logout()).resolves.toBeUndefined();
    expect(await ApiClient.getToken()).toBeNull();
  });
});
