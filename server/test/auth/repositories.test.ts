import { describe, expect, it } from 'vitest';
import { findUserByEmail, insertUser, listUserOutlets } from '../../src/accounts/accounts.repository.js';
import { tokenDigest } from '../../src/auth/secrets.js';
import { findTokenOwner, issueToken, revokeOtherTokens, revokeToken } from '../../src/auth/tokens.repository.js';
import { toFlag } from '../../src/db/columns.js';
import { buildTestApp, DEMO_CASHIER_EMAIL, DIALECTS } from '../helper.js';

describe.each(DIALECTS)('account and token data (%s)', (dialect) => {
  it('finds a user by e-mail whatever its case, and nobody for an unknown one', async () => {
    const { db } = await buildTestApp(dialect);
    expect((await findUserByEmail(db, ' OWNER@demo.TAVO '))?.name).toBe('Rohan Mehta');
    expect(await findUserByEmail(db, 'owner@demo.tavo.evil')).toBeUndefined();
  });

  it('refuses a second account with the same e-mail in another letter case', async () => {
    const { db, ids } = await buildTestApp(dialect);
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
    await db.updateTable('outlets').set({ is_default: 1 }).where('id', '=', added.id).execute();

    const owner = (await findUserByEmail(db, 'owner@demo.tavo'))!;
    const cashier = (await findUserByEmail(db, DEMO_CASHIER_EMAIL))!;
    expect((await listUserOutlets(db, owner)).map((o) => o.id)).toEqual([added.id, ids.outletId]);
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
    await revokeToken(db, owner!.tokenId);
    expect(await findTokenOwner(db, tokenDigest(token))).toBeUndefined();
    expect(await findTokenOwner(db, tokenDigest('never-issued'))).toBeUndefined();
  });

  it('revokes all tokens of a user but the one kept', async () => {
    const { db, ids } = await buildTestApp(dialect);
    const [kept, other1, other2] = [
      await issueToken(db, ids.userId),
      await issueToken(db, ids.userId),
      await issueToken(db, ids.userId),
    ];
    const keptId = (await findTokenOwner(db, tokenDigest(kept)))!.tokenId;
    await revokeOtherTokens(db, ids.userId, keptId);
    expect(await findTokenOwner(db, tokenDigest(kept))).toBeDefined();
    expect(await findTokenOwner(db, tokenDigest(other1))).toBeUndefined();
    expect(await findTokenOwner(db, tokenDigest(other2))).toBeUndefined();
  });
});
