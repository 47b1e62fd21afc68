/** Prepares and opens the local database at start-up. */
export class DbService {
  private static current: DbService | undefined;

  static get instance(): DbService {
    DbService.current ??= new DbService();
    return DbService.current;
  }

  async init(): Promise<DbService> {
    return this;
  }
}
