/*
 * Plays one file at a time through an audio element and publishes its state. A play reads the
 * whole file, wraps the bytes in a blob address and hands that to the element, whose events then
 * drive the state. Reads are asynchronous, so a request counter shared by play and stop decides
 * whether a finished read may still start.
 */
import { BehaviorSubject } from 'rxjs';
import { Logger } from '../../logger';
import type { AudioPlayer, AudioPlayers, PlayerState } from '../audio_player';
import type { FileSystem } from '../file_system';

/** An audio element playing a file of the app's file system through a blob address. */
export class WebAudioPlayer implements AudioPlayer {
  readonly state = new BehaviorSubject<PlayerState>('stopped');
  private readonly element = new Audio();
  private address: string | undefined;
  private disposed = false;
  /** Plays and stops asked for so far; a play whose file is read late starts only if still the latest. */
  private requests = 0;

  constructor(private readonly files: FileSystem) {
    this.element.addEventListener('playing', () => this.report('playing'));
    this.element.addEventListener('pause', () => {
      // At the natural end the element fires "pause" before "ended"; skipping it lets the state go
      // straight to completed.
      if (!this.element.ended) this.report('paused');
    });
    this.element.addEventListener('ended', () => this.report('completed'));
    this.element.addEventListener('error', () => this.report('stopped'));
  }

  async play(path: string): Promise<void> {
    if (this.disposed) return;
    const request = ++this.requests;
    const bytes = await this.files.readFile(path);
    // With plays A (request 1) and B (request 2), A returns here even if its read finishes last,
    // leaving B's sound untouched.
    if (this.disposed || request !== this.requests) return;
    // A blob address keeps its bytes in memory until revoked, so the previous one goes before it
    // is replaced.
    this.release();
    this.address = URL.createObjectURL(new Blob([new Uint8Array(bytes)], { type: 'audio/mpeg' }));
    this.element.src = this.address;
    this.element.currentTime = 0;
    await this.element.play().catch((error: unknown) => {
      Logger.log(`play failed: ${String(error)}`);
      this.report('stopped');
    });
  }

  async stop(): Promise<void> {
    // Counting a stop as a request makes a play that is still reading its file give up.
    this.requests += 1;
    this.element.pause();
    this.report('stopped');
  }

  dispose(): void {
    if (this.disposed) return;
    // Has to run before the disposed flag is set, because report ignores states after that; stop
    // contains no await, so "stopped" is published at once.
    void this.stop();
    this.disposed = true;
    this.release();
    this.state.complete();
  }

  private release(): void {
    if (this.address) URL.revokeObjectURL(this.address);
    this.address = undefined;
  }

  private report(state: PlayerState): void {
    if (!this.disposed && this.state.value !== state) this.state.next(state);
  }
}

export class WebAudioPlayers implements AudioPlayers {
  constructor(private readonly files: () => FileSystem) {}

  create(): AudioPlayer {
    return new WebAudioPlayer(this.files());
  }
}
