import { BehaviorSubject } from 'rxjs';
import type { AudioPlayer, AudioPlayers, PlayerState } from '../../../src/platform/audio_player';

/** A player that records what it was asked to play; tests end a play with `finish`. */
export class FakeAudioPlayer implements AudioPlayer {
  readonly state = new BehaviorSubject<PlayerState>('stopped');
  readonly played: string[] = [];
  disposed = false;

  async play(path: string): Promise<void> {
    if (this.disposed) return;
    this.played.push(path);
    this.state.next('playing');
  }

  async stop(): Promise<void> {
    if (!this.disposed && this.state.value !== 'stopped') this.state.next('stopped');
  }

  /** The file played to its end. */
  finish(): void {
    this.state.next('completed');
  }

  dispose(): void {
    void this.stop();
    this.disposed = true;
  }
}

export class FakeAudioPlayers implements AudioPlayers {
  readonly created: FakeAudioPlayer[] = [];

  create(): FakeAudioPlayer {
    const player = new FakeAudioPlayer();
    this.created.push(player);
    return player;
  }
}
