import { TALK_BACK_CONTROL, type AnsweredReport } from '../../sim/devices/demo_talk_back';
import type { AnswerShape } from '../../sim/devices/talk_back_device';
import { connectDemoBroker } from './demo_broker_client';

/** Shapes the next answer of the demo's talk-back device and hears of each answer it sends. */
export async function talkBackControl(): Promise<{
  shapeNextAnswer(shape: AnswerShape): Promise<void>;
  /** The report of the next answer sent from now on. */
  nextAnswer(): Promise<AnsweredReport>;
  stop(): Promise<void>;
}> {
  const client = await connectDemoBroker('e2eTalkCtl');
  await client.subscribeAsync(TALK_BACK_CONTROL.answered, { qos: 1 });
  return {
    async shapeNextAnswer(shape) {
      await client.publishAsync(TALK_BACK_CONTROL.shapeNextAnswer, JSON.stringify(shape), {
        qos: 1,
      });
    },
    nextAnswer: () =>
      new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('the device sent no answer')), 60_000);
        client.once('message', (_topic, payload) => {
          clearTimeout(timer);
          resolve(JSON.parse(payload.toString('utf8')) as AnsweredReport);
        });
      }),
    stop: () => client.endAsync(),
  };
}
