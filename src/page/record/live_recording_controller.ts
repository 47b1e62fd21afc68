import { action, makeObservable, observable, observableRef } from 'mobx';
import type { Subscription } from 'rxjs';
import { errorMessage, Logger } from '../../logger';
import { audioPlayersSlot, type AudioPlayer, type PlayerState } from '../../platform/audio_player';
import { fileSystemSlot } from '../../platform/file_system';
import type { FileModel } from '../../utils/file_model';
import { FileUtil } from '../../utils/file_util';
import type { Lifecycle } from '../../utils/registry';

export const RECORD_FOLDER = 'record';

/** The recordings of the "record" folder, newest first, and the one player that plays them. */
export class LiveRecordingController implements Lifecycle {
  recordFiles: FileModel[] = [];
  currentDirPath = '';
  playingIndex = -1;
  _player: AudioPlayer | undefined;
  private completion: Subscription | undefined;
  /** Listings started so far; only the latest one's answer is shown. */
  private listings = 0;
  /** Plays and stops chosen so far; only the latest play starts the player. */
  private playChoices = 0;
  /** The choice whose play the player last began; its end, or its failure, ends the pause icon. */
  private begunChoice = 0;
  private playerState: PlayerState = 'stopped';

  constructor(private readonly players = () => audioPlayersSlot.get()) {
    makeObservable<LiveRecordingController, 'setFiles'>(this, {
      recordFiles: observableRef,
      playingIndex: observable,
      setFiles: action,
      setPlayingIndex: action,
    });
  }

  onInit(): void {
    void this.initDirectoryPath();
    this._player = this.players().create();
    this.completion = this._player.state.subscribe((state) => {
      this.playerState = state;
      // While a newer row's copy is made, the end of the last playback leaves its icon alone.
      if (state !== 'playing' && this.begunChoice === this.playChoices) this.setPlayingIndex(-1);
    });
  }

  /** Until it has run, the list stays empty. */
  initDirectoryPath = async (): Promise<void> => {
    try {
      this.currentDirPath = await FileUtil.shared.createDocDirectory(RECORD_FOLDER);
      await this.getNewestFiles();
    } catch (error) {
      Logger.log(errorMessage(error));
    }
  };

  /** A listing that fails, or ends after a later one, leaves the list as it was. */
  getNewestFiles = async (): Promise<void> => {
    const listing = ++this.listings;
    try {
      const files = await FileUtil.shared.readDirectory(this.currentDirPath);
      if (listing === this.listings) this.setFiles(files);
    } catch (error) {
      Logger.log(errorMessage(error));
    }
  };

  private setFiles(files: FileModel[]): void {
    this.recordFiles = files;
  }

  setPlayingIndex(index: number): void {
    this.playingIndex = index;
  }

  clickPlayerAtIndex(index: number): void {
    if (index === this.playingIndex) this._stopPlayer();
    else void this._startPlayer(index);
  }

  async _startPlayer(index: number): Promise<void> {
    const file = this.recordFiles[index];
    if (file === undefined) return;
    this.setPlayingIndex(index);
    const choice = ++this.playChoices;
    let failed = false;
    try {
      const copy = await FileUtil.pcmToWave(file.path);
      // A stop or another row chosen while the copy was made: this one no longer plays.
      if (choice !== this.playChoices) return;
      await this._player?.play(copy);
    } catch (error) {
      Logger.log(errorMessage(error));
      failed = true;
    }
    if (choice !== this.playChoices) return;
    this.begunChoice = choice;
    // Nothing that was chosen plays: the row that played before is not left playing either.
    if (failed) void this._player?.stop();
    if (failed || this.playerState !== 'playing') this.setPlayingIndex(-1);
  }

  _stopPlayer(): void {
    this.playChoices += 1;
    this.setPlayingIndex(-1);
    void this._player?.stop();
  }

  /** Deletes the row's file if it is still there, then lists the folder again. */
  async deleteAtIndex(index: number): Promise<void> {
    const file = this.recordFiles[index];
    if (file === undefined) return;
    try {
      const files = fileSystemSlot.get();
      if (await files.stat(file.path)) await files.remove(file.path);
    } catch (error) {
      Logger.log(errorMessage(error));
    }
    await this.getNewestFiles();
  }

  onClose(): void {
    this.playChoices += 1;
    this.completion?.unsubscribe();
    const player = this._player;
    void player?.stop();
    player?.dispose();
  }
}
