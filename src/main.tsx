import type { ComponentType } from 'react';
import { createRoot } from 'react-dom/client';
import { installPlatform } from '@platform-install';
import { init } from './app_init';

// The root view arrives with the routed application; until then a placeholder keeps the build whole.
const rootViews = import.meta.glob<{ MyApp: ComponentType }>('./my_app.tsx');

function Placeholder() {
  return <div>Tessavind Family</div>;
}

async function loadRootView(): Promise<ComponentType> {
  const load = rootViews['./my_app.tsx'];
  return load ? (await load()).MyApp : Placeholder;
}

/** Installs the platform, runs start-up to its end, then shows the root view. */
export async function main(): Promise<void> {
  installPlatform();
  await init();
  const MyApp = await loadRootView();
  createRoot(document.getElementById('root')!).render(<MyApp />);
}

void main();
