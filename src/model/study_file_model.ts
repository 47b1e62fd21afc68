import { BaseDbModel, type DbRowMap } from './base_db_model';

/** A row of study_list: a reply audio file of an offline module. */
export class StudyFileModel extends BaseDbModel {
  id = 0;
  /** The module's device code. */
  remoteId = '';
  /** The command slot the reply belongs to. */
  commandId = 0;
  originalFileName = '';
  modifyFileName = '';
  /** 1 when text to speech made the file. */
  isTts = 0;

  constructor(fields: Partial<Omit<StudyFileModel, keyof BaseDbModel>> = {}) {
    super();
    Object.assign(this, fields);
  }

  static fromMap(map: DbRowMap): StudyFileModel {
    return new StudyFileModel().readColumns(map);
  }

  toMap(): DbRowMap {
    return {
      id: this.id,
      remoteId: this.remoteId,
      commandId: this.commandId,
      originalFileName: this.originalFileName,
      modifyFileName: this.modifyFileName,
      isTts: this.isTts,
    };
  }
}
