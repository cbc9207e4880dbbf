import type { Kysely } from 'kysely';

/**
 * Failed logins remember the address they came from, so a stranger's wrong passwords slow
 * down that stranger's address, not the owner's phone. Earlier rows had none: '' stands for
 * "an address nobody else has", which only weighs in the account-wide brake.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('login_attempts')
    .addColumn('client_address', 'text', (col) => col.notNull().defaultTo(''))
    .execute();
  await db.schema
    .createIndex('login_attempts_email_address_time')
    .on('login_attempts')
    .columns(['email', 'client_address', 'attempted_at'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('login_attempts_email_address_time').execute();
  await db.schema.alterTable('login_attempts').dropColumn('client_address').execute();
}
