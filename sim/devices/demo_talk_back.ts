import mqtt from 'mqtt';
import { TALKBACK_DEVICE } from '../backend/backend_state';
import { demoTalkBackControlLogin, demoTalkBackLogin } from '../demo_logins';
import { loadDemoEnv, standInUrls } from '../demo_env';
import { deviceCodeOf, networkDemoDevices } from './network_demo_devices';
import { SimTalkBackDevice, type AnswerShape, type SentAnswer } from './talk_back_device';

/**
 * The stand-in's own control topics, outside the app's topic space: a JSON `AnswerShape`
 * published on the first shapes the device's next answer; each answer sent is reported on
 * the second as JSON `{ deviceCode, seconds, frames, lastFrameDropped }`.
 */
export const TALK_BACK_CONTROL = {
  shapeNextAnswer: 'sim-control/talk-back/shape-next-answer',
  answered: 'sim-control/talk-back/answered',
} as const;

export type AnsweredReport = Pick<
  SentAnswer,
  'deviceCode' | 'seconds' | 'frames' | 'lastFrameDropped'
>;

/** The shape in a control message; undefined when it is not one. */
function shapeOf(payload: Buffer): AnswerShape | undefined {
  try {
    const { seconds, dropLastFrame } = JSON.parse(payload.toString('utf8')) as AnswerShape;
    const length =
      seconds === undefined || (typeof seconds === 'number' && seconds > 0 && seconds <= 10);
    if (!length || !['boolean', 'undefined'].includes(typeof dropLastFrame)) return undefined;
    return { seconds, dropLastFrame };
  } catch {
    return undefined;
  }
}

/** The demo's talk-back devices on the demo broker: the bound "Walkie" and the one to provision. */
export async function startDemoTalkBack(): Promise<{ url: string; close(): Promise<void> }> {
  const env = loadDemoEnv();
  const secret = env.VITE_SIM_DEVICE_SECRET ?? '';
  const url = standInUrls(env).mqttTcp;
  const provisionable = networkDemoDevices
    .filter((device) => device.kind === 'qm_talkback')
    .map((device) => deviceCodeOf(device.name));
  const deviceCodes = [TALKBACK_DEVICE, ...provisionable];
  const device = new SimTalkBackDevice({
    topicPrefix: env.VITE_MQTT_TOPIC_PREFIX ?? '',
    deviceCodes,
  });
  await device.connect({ url, ...demoTalkBackLogin(secret) });
  device.received.subscribe((message) =>
    console.log(
      `talk-back ${message.deviceCode}: ${message.size} bytes, ${message.codec} ${message.channels} ch ${message.sampleRate} Hz`,
    ),
  );

  const control = await mqtt.connectAsync(url, {
    protocolId: 'MQIsdp',
    protocolVersion: 3,
    ...demoTalkBackControlLogin(secret),
    reconnectPeriod: 2000,
  });
  control.on('message', (_topic, payload) => {
    const shape = shapeOf(payload);
    if (shape) device.shapeNextAnswers(shape);
    else console.log('talk-back control: not an answer shape');
  });
  await control.subscribeAsync(TALK_BACK_CONTROL.shapeNextAnswer, { qos: 1 });
  device.answered.subscribe(({ deviceCode, seconds, frames, lastFrameDropped }) => {
    const report: AnsweredReport = { deviceCode, seconds, frames, lastFrameDropped };
    void control.publishAsync(TALK_BACK_CONTROL.answered, JSON.stringify(report), { qos: 1 });
  });

  return {
    url: deviceCodes.join(', '),
    close: async () => {
      await control.endAsync(true);
      await device.close();
    },
  };
}
