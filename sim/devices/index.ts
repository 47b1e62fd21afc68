import type { SimPeripheral } from '../../src/platform/sim/sim_peripheral';
import { SimOfflineModule, type ModuleSlot } from './offline_module';
import { SimTtsDevice } from './tts_device';

export { SimOfflineModule } from './offline_module';
export { SimTtsDevice } from './tts_device';
export type { SimFaults } from './device_link';

/** Stand-in MP3 bytes of a given length (a frame header, then silence). */
function audioOf(length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  bytes.set([0xff, 0xf3, 0x28, 0xc4]);
  return bytes;
}

/** Slots with built-in replies (reply id = command id), as a module leaves the factory. */
function slotsOf(words: string[], replyName: (id: number) => string): ModuleSlot[] {
  return words.map((word, i) => ({
    id: i + 1,
    word,
    alias: '',
    playMode: 1,
    replies: [{ replyId: i + 1, name: replyName(i + 1), audio: audioOf(2400) }],
  }));
}

const airConditionerWords = [
  '你好小澜',
  '打开空调',
  '关闭空调',
  '增大风速',
  '减小风速',
  '升高一度',
  '降低一度',
  '制冷模式',
];

/**
 * A small world for the browser demo: two offline modules and two text-to-speech devices.
 * "QM_Kitchen" and "QM_TTS_Shop" carry the codes of the demo user's bound module and
 * text-to-speech device in the back-end stand-in; the other two can be found and added.
 * "QM_TTS_Shop" starts with `shopVoices` stored voices (none unless asked).
 */
export function createDemoDevices({
  shopVoices = 0,
}: { shopVoices?: number } = {}): SimPeripheral[] {
  const kitchen = new SimOfflineModule({
    mac: [0xc8, 0x47, 0x8c, 0x1a, 0x90, 0xb2],
    name: 'QM_Kitchen',
    slots: slotsOf(airConditionerWords, (id) => (id === 1 ? '我在' : `好的${id}`)),
  });
  kitchen.slots[1].alias = '开空调';
  kitchen.slots[1].replies.push({ replyId: 40, name: '空调已打开', audio: audioOf(3600) });

  const bedroom = new SimOfflineModule({
    mac: [0xc8, 0x47, 0x8c, 0x3a, 0x7c, 0x02],
    name: 'QM_Bedroom',
    language: 1,
    slots: slotsOf(
      ['hello lumen', 'lights on', 'lights off', 'curtains open', 'curtains close'],
      (id) => (id === 1 ? 'here' : `okay ${id}`),
    ),
  });

  const hall = new SimTtsDevice({
    mac: [0xc8, 0x47, 0x8c, 0x5b, 0x1e, 0x10],
    name: 'QM_TTS_Hall',
    voices: ['1UO0.mp3', '1V2K9.mp3', 'welcome.mp3'].map((name, i) => ({
      name,
      bytes: audioOf(6000 * (i + 1)),
    })),
  });
  const shop = new SimTtsDevice({
    mac: [0xd0, 0xb5, 0xc2, 0xe4, 0x1f, 0x07],
    name: 'QM_TTS_Shop',
    voices: Array.from({ length: shopVoices }, (_, i) => ({
      name: `shop${String(i + 1).padStart(2, '0')}.mp3`,
      bytes: audioOf(4000),
    })),
  });

  return [kitchen, bedroom, hall, shop];
}
