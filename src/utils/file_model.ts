import { baseName, stemOf } from './path_util';

/** One audio file of a listed folder. */
export class FileModel {
  constructor(
    readonly path: string,
    /** Modification time, milliseconds since the epoch. */
    readonly modified: number,
    /** Whole seconds, a fraction counting as a whole second; 0 when unreadable. */
    readonly duration: number,
    /** Row flag of the page showing the list (playing, or the selection mark of the works list). */
    public isPlaying = false,
  ) {}

  get fileName(): string {
    return baseName(this.path);
  }

  get fileNameNoEx(): string {
    return stemOf(this.path);
  }
}
