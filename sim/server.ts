/**
 * Starts every local stand-in of the world outside the app on loopback: the back-end,
 * the MQTT broker, the agreement web pages and both cloud speech services. Used by the demo and by the browser tests.
 */
import { startDemoBackend } from './backend/demo_backend';
import { startDemoBroker } from './broker/demo_broker';
import { startDemoTalkBack } from './devices/demo_talk_back';
import { startDemoSpeech } from './speech/speech_server';
import { startDemoWebPages } from './web/web_pages';

interface StandIn {
  name: string;
  start(): Promise<{ url: string; close(): Promise<void> }>;
}

/** In start order: the back-end watches the broker. */
const standIns: StandIn[] = [
  { name: 'mqtt broker', start: startDemoBroker },
  { name: 'back-end', start: startDemoBackend },
  { name: 'talk-back devices', start: startDemoTalkBack },
  { name: 'web pages', start: startDemoWebPages },
  { name: 'speech services', start: startDemoSpeech },
];

async function main(): Promise<void> {
  const running: Array<{ close(): Promise<void> }> = [];
  for (const standIn of standIns) {
    const started = await standIn.start();
    running.push(started);
    console.log(`stand-in ${standIn.name}: ${started.url}`);
  }
  const stop = async () => {
    await Promise.allSettled(running.map((r) => r.close()));
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  console.log('stand-ins ready');
}

void main();
