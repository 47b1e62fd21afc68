import { PlatformSlot } from './slot';

export type AudioSessionConfiguration = PlaybackConfiguration | PlayAndRecordConfiguration;

export interface PlaybackConfiguration {
  category: 'playback';
  mixWithOthers: boolean;
  /** The kind of audio focus asked for on Android. */
  androidAudioFocus: 'gain';
}

/** Playing and recording at once, for speech (push-to-talk, voice commands). */
export interface PlayAndRecordConfiguration {
  category: 'playAndRecord';
  options: Array<'allowBluetooth' | 'defaultToSpeaker'>;
  mode: 'spokenAudio';
  routeSharingPolicy: 'default';
  android: {
    contentType: 'speech';
    usage: 'voiceCommunication';
    audioFocus: 'gain';
    pauseWhenDucked: true;
  };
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

/** Play-and-record for speech: Bluetooth input, the loudspeaker by default, voice communication. */
export const speechPlayAndRecord: PlayAndRecordConfiguration = {
  category: 'playAndRecord',
  options: ['allowBluetooth', 'defaultToSpeaker'],
  mode: 'spokenAudio',
  routeSharingPolicy: 'default',
  android: {
    contentType: 'speech',
    usage: 'voiceCommunication',
    audioFocus: 'gain',
    pauseWhenDucked: true,
  },
};
