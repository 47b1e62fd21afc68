/**
 * Starts every local stand-in of the world outside the app on loopback: the back-end,
 * the MQTT broker and the speech services. Used by the demo and by the browser tests.
 */
import { startDemoBackendWithPresence } from './devices/device_presence';
import { startDemoBroker } from './broker/demo_broker';
import { startDemoWebPages } from './web/web_pages';

interface StandIn {
  name: string;
  start(): Promise<{ url: string; close(): Promise<void> }>;
}

const standIns: StandIn[] = [
  { name: 'back-end', start: startDemoBackendWithPresence },
  { name: 'mqtt broker', start: startDemoBroker },
  { name: 'web pages', start: startDemoWebPages },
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
