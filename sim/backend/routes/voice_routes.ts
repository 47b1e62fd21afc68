/** Speech: voices, per-device voice settings, broadcasts, audio pushed to devices, music. */
import { nextId } from '../backend_state';
import { fail, ok, text, uploadedAudio, whole, type RouteTable } from './route_kit';

/**
 * Reads a full set of voice settings from a body, filling gaps with defaults: mp3, 16000, volume
 * 50 and 0 for both rates. The voice has no default and becomes empty.
 */
function voiceFields(body: Record<string, unknown>) {
  return {
    format: text(body.format) || 'mp3',
    pitchRate: whole(body.pitchRate),
    sampleRate: whole(body.sampleRate, 16000),
    speechRate: whole(body.speechRate),
    voice: text(body.voice),
    volume: whole(body.volume, 50),
  };
}

export const voiceRoutes: RouteTable = {
  'POST /system/user/tts/voice/deviceCoverage': ({ state, body }) => {
    const deviceCode = text(body.deviceCode);
    const spoken = text(body.text);
    if (deviceCode === '' || spoken === '') return fail('播报内容不能为空');
    // The broadcast is only recorded in the state; this route sends nothing to the device.
    state.broadcasts.push({
      deviceCode,
      text: spoken,
      voice: text(body.voice),
      platform: text(body.platform),
    });
    return ok();
  },
  'GET /system/user/tts/voice/getVoiceList': ({ state }) => ok(state.speakers),
  'GET /system/user/tts/voice/getByDeviceCode': ({ state, query }) => {
    const own = state.voiceConfigs.find((entry) => entry.deviceCode === text(query.deviceCode));
    // A device without settings of its own gets the shared default, so the lookup must keep
    // finding id 1.
    return ok(own ?? state.voiceConfigs.find((entry) => entry.id === 1));
  },
  'POST /system/user/tts/voice/update': ({ state, body }) => {
    const config = state.voiceConfigs.find((entry) => entry.id === whole(body.id, -1));
    // The shared default can't be changed here, as that would alter every device that falls back
    // on it.
    if (!config || config.id === 1) return fail('配置不存在');
    // Replaces the whole set: a field absent from the body returns to its default instead of
    // keeping its old value.
    Object.assign(config, voiceFields(body));
    return ok();
  },
  'POST /system/user/tts/voice/save': ({ state, userId, body }) => {
    const deviceCode = text(body.deviceCode);
    if (deviceCode === '') return fail('设备编码不能为空');
    // Dropping the old entry first keeps one configuration for each device. The new one gets a new
    // id, so an update with the former id fails.
    state.voiceConfigs = state.voiceConfigs.filter((entry) => entry.deviceCode !== deviceCode);
    state.voiceConfigs.push({ id: nextId(state), userId, ...voiceFields(body), deviceCode });
    return ok();
  },
  'POST /system/user/tts/voice/audioCoverage': (call) =>
    uploadedAudio(call, '/system/user/tts/voice/audioCoverage'),
  'GET /system/audio/selectAudioLiset': ({ state, query, origin }) =>
    ok(
      state.music
        .filter((entry) => entry.audioType === text(query.type))
        .map((entry) => ({ ...entry, audioUrl: new URL(entry.audioUrl, origin).href })),
    ),
};
