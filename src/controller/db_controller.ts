/*
 * Builds parameterised SQL for one table of the local database and turns the rows it reads into
 * model objects. Reads all pass through one select method, while both writes take their columns
 * from the row's map without its id. Values travel as bound parameters, and table and column names
 * are checked and quoted into the text. The database is looked up during construction, so a
 * controller keeps that one even if another is registered later.
 */
import type { BaseDbModel, DbRowMap } from '../model/base_db_model';
import { StudyFileModel } from '../model/study_file_model';
import { SyncModel } from '../model/sync_model';
import { registry } from '../utils/registry';
import { LocalDatabase } from './db_service';

const identifier = /^[A-Za-z_][A-Za-z0-9_]*$/;

/**
 * SQL cannot bind a name as a parameter. The pattern admits no quote character, so a name cannot
 * end its own quoting.
 */
function quoteIdentifier(name: string): string {
  if (!identifier.test(name)) throw new Error(`not a column or table name: ${name}`);
  return `"${name}"`;
}

/**
 * Access to one table of the local database. Every value is bound as a parameter; the
 * where-clauses are the callers' own constant texts with "?" placeholders.
 */
export abstract class DbController<T extends BaseDbModel = BaseDbModel> {
  readonly db: LocalDatabase = registry.find(LocalDatabase);
  abstract readonly tableName: string;
  readonly idKey: string = 'id';
  readonly excludeKeys: readonly string[] = [];

  async selectList(
    where?: string,
    whereArgs: readonly (string | number)[] = [],
    limit?: number,
  ): Promise<T[]> {
    let sql = `SELECT * FROM ${quoteIdentifier(this.tableName)}`;
    const params: (string | number)[] = [...whereArgs];
    if (where) sql += ` WHERE ${where}`;
    // A limit of 0 is still sent and yields no rows. Its placeholder comes last, so its value is
    // pushed after the where-arguments.
    if (limit !== undefined) {
      sql += ' LIMIT ?';
      params.push(limit);
    }
    const rows = await this.db.query(sql, params);
    return rows.map((row) => this.rowFromMap(row));
  }

  /** The row of (device code, command id, file name), or undefined. */
  async selectOne(whereArgs: readonly [string, number, string]): Promise<T | undefined> {
    const rows = await this.selectList(
      'remoteId = ? and commandId = ? and originalFileName = ?',
      whereArgs,
      1,
    );
    return rows[0];
  }

  /** Answers the new row's id. */
  async insert(row: T): Promise<number> {
    const values = this.writtenColumns(row);
    const columns = Object.keys(values).map(quoteIdentifier);
    const sql =
      `INSERT INTO ${quoteIdentifier(this.tableName)} (${columns.join(', ')}) ` +
      `VALUES (${columns.map(() => '?').join(', ')})`;
    return (await this.db.run(sql, Object.values(values))).lastInsertId;
  }

  /** Answers the number of changed rows. */
  async updatedb(row: T): Promise<number> {
    const values = this.writtenColumns(row);
    const assignments = Object.keys(values).map((column) => `${quoteIdentifier(column)} = ?`);
    const sql =
      `UPDATE ${quoteIdentifier(this.tableName)} SET ${assignments.join(', ')} ` +
      `WHERE ${quoteIdentifier(this.idKey)} = ?`;
    // The id goes last to meet the WHERE placeholder; an id that matches no row gives 0.
    return (await this.db.run(sql, [...Object.values(values), row.toMap().id])).changes;
  }

  /**
   * Any table other than study_list is read as SyncModel, so a third table needs an override.
   */
  protected rowFromMap(map: DbRowMap): T {
    return (this.tableName === 'study_list'
      ? StudyFileModel.fromMap(map)
      : SyncModel.fromMap(map)) as unknown as T;
  }

  private writtenColumns(row: T): DbRowMap {
    const map = { ...row.toMap() };
    delete map.id;
    for (const key of this.excludeKeys) delete map[key];
    return map;
  }
}
