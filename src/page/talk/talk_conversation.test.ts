/*
 * Runs a whole talk-back exchange over a real MQTT broker with a simulated device, real FFmpeg
 * work and a simulated Opus decoder; the audio player and permissions are fakes. The setup
 * installs the platform first, then starts the broker, points the settings at it and connects the
 * device. The test then records a message, lets the device pull it and answer, and measures the
 * audio files at both ends. Broker, device and players are shared through module variables.
 */
import { firstValueFrom } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startBroker, type RunningBroker } from '../../../sim/broker/broker';
import {
  SimTalkBackDevice,
  type ReceivedMessage,
  type SentAnswer,
} from '../../../sim/devices/talk_back_device';
import { makeTempAppDirs, rmsLevel, probe } from '../../../tests/support/media_fixture';
import {
  FakeAudioPlayer,
  FakeAudioPlayers,
} from '../../../tests/support/platform/fake_audio_player';
import { NodeFfmpegRunner } from '../../platform/node/node_ffmpeg';
import { NodeFileSystem } from '../../platform/node/node_file_system';
import { testPlatform } from '../../../tests/support/platform/test_platform';
import { installPlatform } from '../../platform/platform';
import { FakePermissions } from '../../../tests/support/platform/fake_permissions';
import { SimOpusDecoderNative } from '../../platform/sim/sim_opus_decoder';
import { SimPluginMessenger } from '../../platform/sim/sim_plugin_messenger';
import { configureSettings, settings } from '../../settings';
import { DeviceInfoType } from '../../bluetooth/device_info_type';
import { MqttUtil, subscribedTopics } from '../../utils/mqtt_util';
import { PermissionUtil } from '../../utils/permission_util';
import { registry } from '../../utils/registry';
import { TalkController } from './talk_controller';

const deviceCode = 'E89F6D3A5C11';
const deviceLogin = { clientId: 'talk-back-sim', username: 'device', password: 'talk-pass' };

/** Polls until `check` holds (real time; the broker and FFmpeg run for real). */
async function until(check: () => boolean, what: string, timeoutMs = 15000): Promise<void> {
  // A failed wait names what was missing, which a plain test timeout would not.
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

let broker: RunningBroker;
let device: SimTalkBackDevice;
let dirs: ReturnType<typeof makeTempAppDirs>;
let players: FakeAudioPlayers;

beforeAll(async () => {
  dirs = makeTempAppDirs();
  // One messenger goes to both the simulated decoder and the platform, so the controller's decoder
  // calls reach that decoder.
  const messenger = new SimPluginMessenger();
  const fileSystem = new NodeFileSystem();
  const ffmpeg = new NodeFfmpegRunner();
  new SimOpusDecoderNative(
    messenger,
    () => fileSystem,
    () => ffmpeg,
  );
  // Kept in a variable because the controller creates its own player, which the test must find
  // again.
  players = new FakeAudioPlayers();
  const permissions = new FakePermissions();
  permissions.statuses.set('microphone', 'granted');
  installPlatform(
    testPlatform({
      pluginMessenger: messenger,
      fileSystem,
      ffmpeg,
      audioPlayers: players,
      permissions,
    }),
  );
  registry.reset();
  // The stub store claims to hold every key, since a press is abandoned when the microphone
  // permission had not been requested before. It has to follow the reset, which would otherwise
  // drop it.
  registry.put(
    PermissionUtil,
    new PermissionUtil(
      () => permissions,
      () => ({ containsKey: () => true, setBool: async () => true }),
    ),
  );
  // Port 0 lets the system pick a free port, so the settings can be completed only after the
  // broker is running. User name and salt come from the settings the app itself logs in with.
  broker = await startBroker({
    tcpPort: 0,
    wsPort: 0,
    userName: settings.mqttUserName,
    salt: settings.mqttSalt,
    devices: [deviceLogin],
  });
  configureSettings({
    mqttHost: '127.0.0.1',
    mqttPort: Number(new URL(broker.tcpUrl).port),
    mqttTopicPrefix: 'qm',
  });
  // Prefix and device code must match the app's, or the two sides would use different topics. The
  // 1.2 seconds are checked again in the test.
  device = new SimTalkBackDevice({
    topicPrefix: 'qm',
    deviceCodes: [deviceCode],
    answerSeconds: 1.2,
    splitEvery: 5,
  });
  await device.connect({ url: broker.tcpUrl, ...deviceLogin });
});

afterAll(async () => {
  // The device leaves before its broker stops.
  await device.close();
  await broker.close();
  registry.reset();
  dirs.cleanup();
});

describe('a push-to-talk conversation through the broker', () => {
  it('sends the recorded message as MP3 mono 16 kHz and plays the answer 1.5 times louder', async () => {
    // Spied on the prototype and before `onInit`, which begins connecting, so no subscription is
    // missed.
    const subscribed = vi.spyOn(MqttUtil.prototype, 'onSubscribed');
    const controller = new TalkController(deviceCode);
    controller.onInit();
    const player = players.created.at(-1) as FakeAudioPlayer;
    // The device answers on the topics that the link subscribes to after it has connected.
    const topics = subscribedTopics(deviceCode, DeviceInfoType.qm_talkback);
    const subscribedTo = () => subscribed.mock.calls.map(([topic]) => topic);
    // Both conditions matter: a press before the recorder is ready records nothing, and an answer
    // sent before the subscriptions exist would be lost.
    await until(
      () => controller.recorderReady && topics.every((topic) => subscribedTo().includes(topic)),
      'the link',
    );
    subscribed.mockRestore();

    // firstValueFrom subscribes immediately, so both promises are made before the press that
    // triggers the events.
    const received = firstValueFrom(device.received);
    const answered = firstValueFrom(device.answered);
    await controller.onClickStartRecord();
    expect(controller.recording).toBe(true);
    expect(controller.audioPath).toMatch(/\/union_cache\/rec_\d+\.wav$/);
    // Resolves after conversion and announcement, which is why `audioPath` already names the MP3
    // on the next line.
    await controller.onClickStopRecord();
    expect(controller.audioPath).toMatch(/\/union_cache\/[A-Za-z0-9]{6}\.mp3$/);

    const message: ReceivedMessage = await received;
    const sent = probe(controller.audioPath!);
    expect(message).toMatchObject({ codec: 'mp3', channels: 1, sampleRate: 16000, accepted: true });
    expect(sent.bitRateK).toBe(24);
    const answer: SentAnswer = await answered;
    // Some frames were split over several messages, so the controller had to join them.
    expect(answer.messages).toBeGreaterThan(answer.frames);

    await until(() => player.played.length > 0, 'the answer to play');
    const decoded = controller.answerPath!;
    const played = player.played[0];
    // The louder copy is a separate file, which leaves the decoded one available for the
    // comparison below.
    expect(played).not.toBe(decoded);
    expect(controller.talkStatus.get()).toBe(300);
    // x1.5 is +3.5 dB; encoding the louder copy as MP3 again loses about half a decibel.
    const gainDb = rmsLevel(played) - rmsLevel(decoded);
    expect(gainDb).toBeGreaterThan(2.7);
    expect(gainDb).toBeLessThan(3.9);
    // With 0 digits the match allows a difference below half a second.
    expect(probe(played).duration).toBeCloseTo(answer.seconds, 0);
    expect(Math.abs(probe(decoded).duration - answer.seconds)).toBeLessThan(0.15);
    expect(controller.frameBufferLength).toBe(0);

    player.finish();
    expect(controller.talkStatus.get()).toBe(-1);

    // An answer whose last frame is lost plays nothing; the next answer plays its own audio.
    await device.answer(deviceCode, { seconds: 0.4, dropLastFrame: true });
    // Subscribed once the shortened answer has been sent, so that this promise waits for the
    // answer to the next message.
    const next = firstValueFrom(device.answered);
    await controller.onClickStartRecord();
    await controller.onClickStopRecord();
    // 1.2 rather than 0.4 seconds shows that this is the complete answer.
    expect((await next).seconds).toBe(1.2);
    await until(() => player.played.length > 1, 'the next answer to play');
    expect(player.played).toHaveLength(2);
    // The tolerance of half a second still tells them apart: 0.4 seconds would be 0.8 off.
    expect(probe(player.played[1]).duration).toBeCloseTo(1.2, 0);
    expect(controller.talkStatus.get()).toBe(300);
    controller.onClose();
  }, 30000);
});
