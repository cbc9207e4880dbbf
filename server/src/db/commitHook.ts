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
      // Delegated method by method: drivers keep private fields, which a prototype copy cannot reach.
      return {
        init: () => driver.init(),
        acquireConnection: () => driver.acquireConnection(),
        beginTransaction: (connection, settings) => driver.beginTransaction(connection, settings),
        async commitTransaction(connection: DatabaseConnection) {
          beforeCommit();
          await driver.commitTransaction(connection);
        },
        rollbackTransaction: (connection) => driver.rollbackTransaction(connection),
        savepoint: driver.savepoint && ((connection, name, compile) => driver.savepoint!(connection, name, compile)),
        rollbackToSavepoint:
          driver.rollbackToSavepoint && ((connection, name, compile) => driver.rollbackToSavepoint!(connection, name, compile)),
        releaseSavepoint:
          driver.releaseSavepoint && ((connection, name, compile) => driver.releaseSavepoint!(connection, name, compile)),
        releaseConnection: (connection) => driver.releaseConnection(connection),
        destroy: () => driver.destroy(),
      };
    },
  };
}
