/** The stand-in back-end's memory, seeded with believable demo data. */

/** Where the stand-in serves the server background music of `audioId`. */
export const musicFilePath = (audioId: number) => `/prod-api/files/bgm/${audioId}.mp3`;

/**
 * One signed-up user. Sign-in looks an account up by `phone` and adds one only when no entry has
 * that number, while tokens and device bindings refer to it by `userId`.
 */
export interface Account {
  userId: number;
  phone: string;
  nickName: string;
  avatar: string;
}

/**
 * One account's binding of a device. The same `deviceCode` may be bound by several accounts, each
 * with its own record, so `deviceId` identifies the binding and `deviceCode` the device.
 */
export interface BoundDevice {
  deviceId: number;
  userId: number;
  deviceName: string;
  deviceCode: string;
  deviceType: string;
  deviceMode: string;
  deviceCategory: number;
  timeDiff: number;
  isOnline: number;
}

export interface Instruction {
  id: number;
  /**
   * Compared as text with the `deviceType` of the list request. The seeded instructions hold '2'
   * here, not the 'QM4512KB' that seeded devices carry in their field of the same name.
   */
  deviceType: string;
  name: string;
  directiveWord: string;
  sort: number;
}

/**
 * A phrase that triggers an instruction on one device. Words hang on the device code, so two
 * devices with the same phrase have two entries.
 */
export interface CommandWord {
  id: number;
  commandWords: string;
  /** "1": a built-in word that may not be deleted. */
  customFlag: string;
  deviceCode: string;
  instructionsId: number;
  userId: number;
}

export interface Reply {
  id: number;
  audioUrl: string;
  content: string;
  /** 0 for cue words, which belong to no instruction. */
  instructionsId: number;
  /** "1": a built-in reply that may not be deleted. */
  replyFlag: string;
  /** "0": a reply of an instruction, "1": a cue word of the device. */
  type: string;
  deviceCode: string;
}

/**
 * A recognition language on offer. `appKey` is the key that a device's choice is checked and
 * looked up by; the `id` here plays no part in that match.
 */
export interface Language {
  id: string;
  appKey: string;
  language: string;
  languageName: string;
  languageNameShort: string;
}

export interface Speaker {
  id: number;
  code: string;
  name: string;
  imageUrl: string;
  platform: string;
  language: string;
  defaultText: string;
}

/**
 * Voice settings, either of one device or the shared default. `deviceCode` and `userId` are
 * optional because the default belongs to nobody, and a lookup by device code therefore can't hit
 * it by accident.
 */
export interface VoiceConfig {
  id: number;
  deviceCode?: string;
  userId?: number;
  format: string;
  pitchRate: number;
  sampleRate: number;
  speechRate: number;
  voice: string;
  volume: number;
}

export interface MusicItem {
  audioId: number;
  audioName: string;
  /** The file's path on the stand-in; the list answers it as an address of the caller's origin. */
  audioUrl: string;
  /** The category number, as text. */
  audioType: string;
}

export interface RecognitionEntry {
  id: number;
  deviceCode: string;
  content: string;
  recognitionContent: string;
  replyContent: string;
  commandWords: string;
  replyAudioUrl: string;
  createTime: string;
}

/**
 * A note that an upload arrived: the route it came to and the file's name, type and size. The
 * audio bytes themselves are not kept.
 */
export interface UploadedAudio {
  path: string;
  deviceCode: string;
  fileName: string;
  contentType: string;
  size: number;
}

export interface Broadcast {
  deviceCode: string;
  text: string;
  voice: string;
  platform: string;
}

export interface BackendState {
  accounts: Account[];
  /** Issued bearer tokens and whose they are. */
  tokens: Map<string, number>;
  devices: BoundDevice[];
  /** Codes of the devices that have reported on the broker, bound or not. */
  reportedCodes: Set<string>;
  instructions: Instruction[];
  commands: CommandWord[];
  replies: Reply[];
  languages: Language[];
  /** The recognition language of each device, by device code. */
  deviceLanguages: Map<string, { id: string; appKey: string }>;
  speakers: Speaker[];
  /** The shared default configuration has id 1 and no device. */
  voiceConfigs: VoiceConfig[];
  music: MusicItem[];
  recognitionLog: RecognitionEntry[];
  uploads: UploadedAudio[];
  broadcasts: Broadcast[];
  /**
   * The next free id, one counter for all record kinds that draw from it. Seeding uses up 1000 to
   * 1024 (11 records for each of two devices, then 3 log entries), so the first id given out
   * afterwards is 1025, past the fixed user id 1001.
   */
  nextId: number;
}

export const GUEST_USER_ID = 112;
export const DEMO_USER_PHONE = '13800138000';

/**
 * Hands out the current number and then advances the counter. The change is made on the passed
 * state itself, so separate states count independently.
 */
export function nextId(state: BackendState): number {
  return state.nextId++;
}

const ONLINE_DEVICE = 'A4C1380F22E0';
const MODULE_DEVICE = 'C8478C1A90B2';
const TTS_DEVICE = 'D0B5C2E41F07';
export const TALKBACK_DEVICE = 'E89F6D3A5C11';
const GUEST_TTS = '8F8F8F8F8F7F';
const GUEST_MODULE = '8F8F8F8F8F8F';

/**
 * Builds a seeded binding; the type, category and time difference are the same for every demo
 * device, so only the differing fields are parameters.
 */
function device(
  deviceId: number,
  userId: number,
  deviceName: string,
  deviceCode: string,
  deviceMode: string,
  isOnline: number,
): BoundDevice {
  return {
    deviceId,
    userId,
    deviceName,
    deviceCode,
    deviceType: 'QM4512KB',
    deviceMode,
    deviceCategory: 2,
    timeDiff: 8,
    isOnline,
  };
}

/**
 * Builds a new state on each call, so back-ends seeded separately share no records. The literal
 * comes first because the words, replies and log entries below draw their ids from its counter;
 * reordering those steps changes the seeded ids.
 */
export function seedState(guestPhone: string): BackendState {
  const state: BackendState = {
    accounts: [
      { userId: 1001, phone: DEMO_USER_PHONE, nickName: 'Mira', avatar: '' },
      { userId: GUEST_USER_ID, phone: guestPhone, nickName: 'Guest', avatar: '' },
    ],
    tokens: new Map(),
    devices: [
      device(501, 1001, 'Living room speaker', ONLINE_DEVICE, '1', 1),
      device(502, 1001, 'Kitchen module', MODULE_DEVICE, '2', 0),
      device(503, 1001, 'Shop announcer', TTS_DEVICE, '3', 0),
      device(504, 1001, 'Walkie', TALKBACK_DEVICE, '5', 1),
      device(736, GUEST_USER_ID, 'QM_TTS', GUEST_TTS, '3', 0),
      device(737, GUEST_USER_ID, 'QM4512KB', GUEST_MODULE, '2', 0),
    ],
    reportedCodes: new Set(),
    instructions: [
      { id: 1, deviceType: '2', name: 'Lights', directiveWord: 'light', sort: 1 },
      { id: 2, deviceType: '2', name: 'Curtains', directiveWord: 'curtain', sort: 2 },
      { id: 3, deviceType: '2', name: 'Music', directiveWord: 'music', sort: 3 },
    ],
    commands: [],
    replies: [],
    languages: [
      {
        id: '1',
        appKey: 'lang-zh-cn',
        language: 'cn_lang',
        languageName: '中文',
        languageNameShort: 'zh',
      },
      {
        id: '2',
        appKey: 'lang-en-us',
        language: 'en_lang',
        languageName: 'English',
        languageNameShort: 'en',
      },
      {
        id: '3',
        appKey: 'lang-ja-jp',
        language: 'japanese',
        languageName: '日本語',
        languageNameShort: 'ja',
      },
      {
        id: '4',
        appKey: 'lang-ko-kr',
        language: 'korean',
        languageName: '한국어',
        languageNameShort: 'ko',
      },
    ],
    deviceLanguages: new Map([[ONLINE_DEVICE, { id: '1', appKey: 'lang-en-us' }]]),
    speakers: [
      {
        id: 1,
        code: 'xiaoyun',
        name: 'Xiaoyun',
        imageUrl: '',
        platform: 'ALI',
        language: 'CN',
        defaultText: '欢迎光临，祝您购物愉快。',
      },
      {
        id: 2,
        code: 'abby',
        name: 'Abby',
        imageUrl: '',
        platform: 'ALI',
        language: 'EN',
        defaultText: 'Welcome, enjoy your visit.',
      },
      {
        id: 3,
        code: 'BV700_streaming',
        name: 'Canca',
        imageUrl: '',
        platform: 'VOLCANIC',
        language: 'MUL_LANG',
        defaultText: 'Hello, I can speak several languages.',
      },
    ],
    voiceConfigs: [
      {
        id: 1,
        format: 'mp3',
        pitchRate: 0,
        sampleRate: 16000,
        speechRate: 0,
        voice: 'xiaoyun',
        volume: 50,
      },
      {
        id: 2,
        deviceCode: ONLINE_DEVICE,
        userId: 1001,
        format: 'mp3',
        pitchRate: 0,
        sampleRate: 16000,
        speechRate: 0,
        voice: 'abby',
        volume: 60,
      },
    ],
    music: [],
    recognitionLog: [],
    uploads: [],
    broadcasts: [],
    nextId: 1000,
  };

  // Pairs of instruction id and phrase. The ids must exist in `instructions` above, since an
  // instruction's details are refused for an unknown id.
  const words: Array<[number, string]> = [
    [1, 'Turn on the light'],
    [1, 'Turn off the light'],
    [2, 'Open the curtains'],
    [2, 'Close the curtains'],
    [3, 'Play music'],
    [3, 'Next song'],
  ];
  // Only these two devices start with words and replies; the others answer empty lists until
  // something is saved for them.
  for (const code of [ONLINE_DEVICE, GUEST_TTS]) {
    const owner = code === GUEST_TTS ? GUEST_USER_ID : 1001;
    // Even positions become built-in words, odd ones deletable. Each instruction thus has one of
    // both kinds: 'Turn on the light' (index 0) stays, 'Turn off the light' (index 1) can be
    // deleted.
    words.forEach(([instructionsId, commandWords], index) =>
      state.commands.push({
        id: nextId(state),
        commandWords,
        customFlag: index % 2 === 0 ? '1' : '0',
        deviceCode: code,
        instructionsId,
        userId: owner,
      }),
    );
    // One reply for each instruction, with type '0'. Only the reply of instruction 1 is built in;
    // those of 2 and 3 can be deleted.
    for (const [instructionsId, content] of [
      [1, 'The light is on'],
      [2, 'Curtains are moving'],
      [3, 'Here is some music'],
    ] as const)
      state.replies.push(
        reply(state, code, content, instructionsId, '0', instructionsId === 1 ? '1' : '0'),
      );
    // The two cue words carry instruction 0 and type '1', which keeps them out of the instruction
    // details. The first is built in and the second deletable.
    state.replies.push(reply(state, code, 'Sorry, I did not catch that', 0, '1', '1'));
    state.replies.push(reply(state, code, 'Say a command after the beep', 0, '1', '0'));
  }

  const songs = [
    'Morning bell',
    'Upbeat shop',
    'Happy birthday',
    'Lullaby',
    'Grand opening',
    'Drive safely',
  ];
  // Each song gets a category of its own, equal to its id as text: category '3' lists just 'Happy
  // birthday'. The path has to come from `musicFilePath`, because a file request is matched
  // against `audioUrl` by exact comparison.
  songs.forEach((audioName, index) =>
    state.music.push({
      audioId: index + 1,
      audioName,
      audioUrl: musicFilePath(index + 1),
      audioType: String(index + 1),
    }),
  );

  // Rows of matched command word, recognised speech and reply. The last row has an empty command
  // word: speech that matched nothing and was answered with the cue word.
  const heard: Array<[string, string, string]> = [
    ['Turn on the light', 'Turn on the light', 'The light is on'],
    ['Play music', 'Play music please', 'Here is some music'],
    ['', 'What time is it', 'Sorry, I did not catch that'],
  ];
  // The index goes into both the day and the minute, giving each entry its own time. The pattern
  // holds for nine rows at most; a tenth would produce the day '010'.
  heard.forEach(([commandWords, recognitionContent, replyContent], index) =>
    state.recognitionLog.push({
      id: nextId(state),
      deviceCode: ONLINE_DEVICE,
      content: recognitionContent,
      recognitionContent,
      replyContent,
      commandWords,
      replyAudioUrl: '',
      createTime: `2024-05-0${index + 1} 09:1${index}:00`,
    }),
  );
  return state;
}

/**
 * Makes a reply without recorded audio. It takes an id from the state's counter but leaves adding
 * the reply to a list to the caller.
 */
function reply(
  state: BackendState,
  deviceCode: string,
  content: string,
  instructionsId: number,
  type: string,
  replyFlag: string,
): Reply {
  return { id: nextId(state), audioUrl: '', content, instructionsId, replyFlag, type, deviceCode };
}
