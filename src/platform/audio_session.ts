import { PlatformSlot } from './slot';

export interface AudioSessionConfiguration {
  category: 'playback';
  mixWithOthers: boolean;
  /** The kind of audio focus asked for on Android. */
  androidAudioFocus: 'gain';
}

export interface AudioSession {
  configure(configuration: AudioSessionConfiguration): Promise<void>;
}

/** The platform's audio session; platforms without one answer a session that does nothing. */
export interface AudioSessionProvider {
  instance(): Promise<AudioSession>;
}

export const audioSessionSlot = new PlatformSlot<AudioSessionProvider>('audio_session');

export const noAudioSession: AudioSessionProvider = {
  instance: () => Promise.resolve({ configure: () => Promise.resolve() }),
};
