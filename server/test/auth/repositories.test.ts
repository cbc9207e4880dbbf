/*
 * Tests the account and token queries directly, without HTTP, on each database dialect.
 * buildTestApp supplies a seeded business with an owner, a cashier and one outlet, and tests add
 * outlets or a second business where they need them. Tokens are issued in plain form but looked up
 * by digest, so tokenDigest sits between issuing a token and finding its owner. Revoking works on
 * the token's row id or on the user id.
 */
import { describe, expect, it } from 'vitest';
import { findUserByEmail, insertUser, listUserOutlets } from '../../src/accounts/accounts.repository.js';
import { tokenDigest } from '../../src/auth/secrets.js';
import {
  findTokenOwner,
  findTokenOwnerAt,
  issueToken,
  revokeAllTokens,
  revokeToken,
  type OutletWanted,
} from '../../src/auth/tokens.repository.js';
import { toFlag } from '../../src/db/columns.js';
import { buildTestApp, DEMO_CASHIER_EMAIL, DIALECTS } from '../helper.js';

describe.each(DIALECTS)('account and token data (%s)', (dialect) => {
  it('finds a user by e-mail whatever its case, and nobody for an unknown one', async () => {
    const { db } = await buildTestApp(dialect);
    expect((await findUserByEmail(db, ' OWNER@demo.TAVO '))?.name).toBe('Rohan Mehta');
    // The known address is a prefix of this one, so the match has to cover the whole address.
    expect(await findUserByEmail(db, 'owner@demo.tavo.evil')).toBeUndefined();
  });

  it('refuses a second account with the same e-mail in another letter case', async () => {
    const { db, ids } = await buildTestApp(dialect);
    // Any error satisfies this check, because no message is given. The rest of the row must
    // therefore stay valid, or the test would pass for another reason than the repeated e-mail.
    await expect(
      insertUser(db, {
        tenant_id: ids.tenantId,
        name: 'Impostor',
        email: ' Owner@Demo.TAVO',
        role: 'owner',
        status: 'active',
        password_hash: 'x',
      }),
    ).rejects.toThrow();
  });

  it('lists every outlet of the business to the owner, only granted ones to others, default first', async () => {
    const { db, ids } = await buildTestApp(dialect);
    const added = await db
      .insertInto('outlets')
      .values({ tenant_id: ids.tenantId, name: 'Annexe', is_default: toFlag(false) })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Make the new one the default to prove the order comes from the flag, not the id.
    await db.updateTable('outlets').set({ is_default: 0 }).where('id', '=', ids.outletId).execute();
    // The old default is cleared first, so the business never has two defaults at once.
    await db.updateTable('outlets').set({ is_default: 1 }).where('id', '=', added.id).execute();

    const owner = (await findUserByEmail(db, 'owner@demo.tavo'))!;
    const cashier = (await findUserByEmail(db, DEMO_CASHIER_EMAIL))!;
    expect((await listUserOutlets(db, owner)).map((o) => o.id)).toEqual([added.id, ids.outletId]);
    // The cashier has no grant for the new outlet, so it is missing from this list although it is
    // now the default.
    expect((await listUserOutlets(db, cashier)).map((o) => o.id)).toEqual([ids.outletId]);
  });

  it('resolves an issued token to its owner until it is revoked', async () => {
    const { db, ids } = await buildTestApp(dialect);
    const token = await issueToken(db, ids.userId);
    const owner = await findTokenOwner(db, tokenDigest(token));
    expect(owner).toMatchObject({
      userId: ids.userId,
      tenantId: ids.tenantId,
      role: 'owner',
      userStatus: 'active',
      tenantStatus: 'active',
    });
    // Revoking takes the id of the token's row, which comes from the lookup. Afterwards a revoked
    // token and one never issued give the same result, undefined.
    await revokeToken(db, owner!.tokenId);
    expect(await findTokenOwner(db, tokenDigest(token))).toBeUndefined();
    expect(await findTokenOwner(db, tokenDigest('never-issued'))).toBeUndefined();
  });

  it('resolves a token together with the outlet asked for, only where the account may work', async () => {
    const { db, ids } = await buildTestApp(dialect);
    const annexe = await db
      .insertInto('outlets')
      .values({ tenant_id: ids.tenantId, name: 'Annexe', is_default: toFlag(false) })
      .returning('id')
      .executeTakeFirstOrThrow();
    const otherTenant = await db
      .insertInto('tenants')
      .values({ business_name: 'Other Cafe', status: 'active' })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Flagged as the default of its own business, so a search for the default that forgot to
    // compare the business could return it.
    const foreign = await db
      .insertInto('outlets')
      .values({ tenant_id: otherTenant.id, name: 'Other Cafe Main', is_default: toFlag(true) })
      .returning('id')
      .executeTakeFirstOrThrow();
    const cashier = (await findUserByEmail(db, DEMO_CASHIER_EMAIL))!;
    const tokens = { owner: await issueToken(db, ids.userId), cashier: await issueToken(db, cashier.id) };

    // Each row is who asks, the outlet wanted and the outlet id expected. Null means the token is
    // good but the outlet is not open to the account; another business's outlet and an id that
    // does not exist (424242) look the same.
    const cases: [keyof typeof tokens, OutletWanted, number | null][] = [
      ['owner', 'default', ids.outletId],
      ['owner', annexe.id, annexe.id],
      ['owner', foreign.id, null],
      ['owner', 424242, null],
      ['cashier', 'default', ids.outletId],
      ['cashier', ids.outletId, ids.outletId],
      ['cashier', annexe.id, null],
    ];
    for (const [who, wanted, outletId] of cases) {
      const found = await findTokenOwnerAt(db, tokenDigest(tokens[who]), wanted);
      // who and wanted are compared along with the result so that a failure names its case. The
      // expected null does not equal undefined, so the token itself must be found even where the
      // outlet is refused.
      expect({ who, wanted, outletId: found?.outletId }).toEqual({ who, wanted, outletId });
      expect(found?.userId).toBe(who === 'owner' ? ids.userId : cashier.id);
    }

    // The default follows the flag, not the id; a revoked token finds nothing, outlet or not.
    await db.updateTable('outlets').set({ is_default: 0 }).where('id', '=', ids.outletId).execute();
    await db.updateTable('outlets').set({ is_default: 1 }).where('id', '=', annexe.id).execute();
    expect((await findTokenOwnerAt(db, tokenDigest(tokens.owner), 'default'))?.outletId).toBe(annexe.id);
    // The cashier's default stays the first outlet even though its flag is now 0: the choice is
    // made among the outlets the account may use, and the annexe is not one of them.
    expect((await findTokenOwnerAt(db, tokenDigest(tokens.cashier), 'default'))?.outletId).toBe(ids.outletId);
    await revokeToken(db, (await findTokenOwner(db, tokenDigest(tokens.owner)))!.tokenId);
    // The owner could use the annexe a moment ago, so finding nothing here is due to the revoked
    // token and not to the outlet.
    expect(await findTokenOwnerAt(db, tokenDigest(tokens.owner), annexe.id)).toBeUndefined();
  });

  it("revokes every token of a user and nobody else's", async () => {
    const { db, ids } = await buildTestApp(dialect);
    const cashier = await db.selectFrom('users').select('id').where('role', '=', 'cashier').executeTakeFirstOrThrow();
    // Two tokens for one user, so that revoking just the first or the latest would be noticed.
    const mine = [await issueToken(db, ids.userId), await issueToken(db, ids.userId)];
    const theirs = await issueToken(db, cashier.id);
    await revokeAllTokens(db, ids.userId);
    for (const token of mine) expect(await findTokenOwner(db, tokenDigest(token))).toBeUndefined();
    expect(await findTokenOwner(db, tokenDigest(theirs))).toBeDefined();
  });
});
