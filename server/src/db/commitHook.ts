import type { DatabaseConnection, Dialect, Driver } from 'kysely';

/**
 * The dialect with `beforeCommit` run before every COMMIT Kysely sends; what it throws
 * is what the COMMIT would have thrown. The server benchmark counts commits with it,
 * and tests make one fail.
 */
export function withCommitHook(dialect: Dialect, beforeCommit: () => void): Dialect {
  return {
    createAdapter: () => dialect.createAdapter(),
    createIntrospector: (db) => dialect.createIntrospector(db),
    createQueryCompiler: () => dialect.createQueryCompiler(),
    createDriver: (): Driver => {
      const driver = dialect.createDriver();
      return Object.assign(Object.create(driver) as Driver, {
        async commitTransaction(connection: DatabaseConnection) {
          beforeCommit();
          await driver.commitTransaction(connection);
        },
      });
    },
  };
}
