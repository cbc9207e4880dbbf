// Temporary shape until the SQLite cache lands: logout already calls through here.
export class LocalDb {
  static async clearAll(): Promise<void> {}
}
