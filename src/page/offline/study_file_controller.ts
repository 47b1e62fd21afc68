/*
 * Keeps one table row per file name, looked up by module code, command id and name in that order;
 * the module code is fixed for the controller's lifetime.
 */
import { DbController } from '../../controller/db_controller';
import { StudyFileModel } from '../../model/study_file_model';
import { baseName } from '../../utils/path_util';

/** The module's reply files that text to speech made (table study_list). */
export class StudyFileController extends DbController<StudyFileModel> {
  readonly tableName = 'study_list';

  constructor(readonly deviceCode: string) {
    super();
  }

  /**
   * Rows hold bare names, so a path such as `reply_2/a.mp3` is looked up as `a.mp3`.
   */
  async isTtsFile(commandId: number, path: string): Promise<boolean> {
    return (await this.selectOne([this.deviceCode, commandId, baseName(path)])) !== undefined;
  }

  async insertFileName(commandId: number, name: string): Promise<void> {
    await this.insert(
      new StudyFileModel({
        remoteId: this.deviceCode,
        commandId,
        originalFileName: name,
        isTts: 1,
      }),
    );
  }

  /**
   * Both names are matched and stored as given, without cutting off folders. A known row is
   * changed in place and keeps its other fields; an unknown old name leads to a new row.
   */
  async renameFile(commandId: number, oldName: string, newName: string): Promise<void> {
    const row = await this.selectOne([this.deviceCode, commandId, oldName]);
    if (row === undefined) {
      await this.insert(
        new StudyFileModel({ remoteId: this.deviceCode, commandId, originalFileName: newName }),
      );
      return;
    }
    row.originalFileName = newName;
    await this.updatedb(row);
  }
}
