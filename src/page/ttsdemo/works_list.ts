import { action, makeObservable, observable, observableRef } from 'mobx';
import { errorMessage, Logger } from '../../logger';
import type { AudioPlayer } from '../../platform/audio_player';
import { FileDirType } from '../../utils/file_dir_type';
import type { FileModel } from '../../utils/file_model';
import { FileUtil } from '../../utils/file_util';

/**
 * The saved works, newest first: the chosen ones, the one playing (followed by its path, so
 * that it stays on its row when rows go) and the deletion of the chosen ones.
 */
export class WorksList {
  files: FileModel[] = [];
  selected: ReadonlySet<string> = new Set();
  playingPath: string | undefined = undefined;

  constructor(readonly player: AudioPlayer) {
    makeObservable(this, {
      files: observableRef,
      selected: observableRef,
      playingPath: observable,
      setFiles: action,
      toggle: action,
      play: action,
      stopped: action,
    });
  }

  /** The chosen works in list order. */
  get chosen(): FileModel[] {
    return this.files.filter((file) => this.selected.has(file.path));
  }

  setFiles(files: FileModel[]): void {
    this.files = files;
    const paths = new Set(files.map((file) => file.path));
    this.selected = new Set([...this.selected].filter((path) => paths.has(path)));
    if (this.playingPath !== undefined && !paths.has(this.playingPath))
      this.playingPath = undefined;
  }

  /** Reads the works folder again; a failure keeps the list and is logged. */
  async read(): Promise<void> {
    try {
      this.setFiles(await FileUtil.shared.readDirectory(await FileDirType.ttsWork.absolutePath()));
    } catch (error) {
      Logger.log(`works: ${errorMessage(error)}`);
    }
  }

  toggle(path: string): void {
    const next = new Set(this.selected);
    if (!next.delete(path)) next.add(path);
    this.selected = next;
  }

  play(path: string): void {
    this.playingPath = path;
    void this.player.play(path);
  }

  /** The player has stopped. */
  stopped(): void {
    this.playingPath = undefined;
  }

  /** Deletes the chosen works; they leave the list even when the folder cannot be read again. */
  async deleteChosen(): Promise<void> {
    const gone = this.chosen;
    for (const file of gone) {
      if (file.path === this.playingPath) await this.player.stop();
      await FileUtil.shared.deleteFilePath(file.path).catch((error: unknown) => {
        Logger.log(`works: ${errorMessage(error)}`);
      });
    }
    const paths = new Set(gone.map((file) => file.path));
    this.setFiles(this.files.filter((file) => !paths.has(file.path)));
    await this.read();
  }
}
