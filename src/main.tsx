import { createRoot } from 'react-dom/client';
import { targetPlatform } from '@target-platform';
import { init } from './app_init';
import { installPlatform } from './platform/platform';

/** Installs the platform, runs start-up to its end, then shows the root view. */
export async function main(): Promise<void> {
  installPlatform(targetPlatform());
  await init();
  // Loaded only now, so that the routed application stays out of the start-up chunk.
  const { MyApp } = await import('./my_app');
  createRoot(document.getElementById('root')!).render(<MyApp />);
}

void main();
