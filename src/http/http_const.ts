/** Answers larger than this are refused; no back-end answer comes near it. */
export const MAX_ANSWER_BYTES = 16 * 1024 * 1024;

/** The back-end's paths, relative to the client's base address. */
export const HttpConst = {
  deviceList: '/system/device/list',
  deviceIncrease: '/system/device/increase',
  deviceDeletePrefix: '/system/device/',
  quickPhoneLogin: '/registerOrPhoneLogin',
  instructionList: '/system/instructions/getList',
  instructionById: '/system/instructions/findById',
  commandSave: '/system/command/save',
  commandDelete: '/system/command/delete',
  replySave: '/system/reply/save',
  replyDelete: '/system/reply/delete',
  cueWordList: '/system/reply/getCueWordList',
  languagesList: '/system/languages/config/list',
  deviceLanguages: '/system/device/languages/config/getByDeviceCode',
  deviceLanguagesSave: '/system/device/languages/config/save',
  recognitionSearch: '/system/recording/recognition/search',
  recognitionUpload: '/system/recording/recognition/upload',
  ttsDeviceCoverage: '/system/user/tts/voice/deviceCoverage',
  ttsVoiceList: '/system/user/tts/voice/getVoiceList',
  ttsConfigByDevice: '/system/user/tts/voice/getByDeviceCode',
  ttsConfigUpdate: '/system/user/tts/voice/update',
  ttsConfigSave: '/system/user/tts/voice/save',
  ttsAudioCoverage: '/system/user/tts/voice/audioCoverage',
  combineAudioList: '/system/audio/selectAudioLiset',

  /** The path that deletes one bound device. */
  deleteDevice(id: number): string {
    // The prefix already ends in a slash, so the id follows directly: 42 gives
    // `/system/device/42`. Truncation keeps a fraction out of the path, so 42.9 gives the same
    // result. The prefix is read through `HttpConst` rather than `this`, which lets the method
    // work when it is passed around on its own. The result is still relative and needs the
    // client's base address in front.
    return `${HttpConst.deviceDeletePrefix}${Math.trunc(id)}`;
  },
} as const;
