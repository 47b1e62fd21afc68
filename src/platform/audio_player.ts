import type { Observable } from 'rxjs';
import { PlatformSlot } from './slot';

export type PlayerState = 'stopped' | 'playing' | 'paused' | 'completed';

/** Plays one local audio file at a time; a new play replaces the one in progress. */
export interface AudioPlayer {
  /** Starts with the current state and reports every change. */
  readonly state: Observable<PlayerState>;
  /** Plays the file from its start. */
  play(path: string): Promise<void>;
  stop(): Promise<void>;
  /** Stops and releases the player; it does nothing afterwards. */
  dispose(): void;
}

/** Makes players; each page or controller owns its own. */
export interface AudioPlayers {
  create(): AudioPlayer;
}

export const audioPlayersSlot = new PlatformSlot<AudioPlayers>('audio_players');
