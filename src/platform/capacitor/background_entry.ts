import { _isolateMain } from '../../isolate_main';

interface WorkerScope {
  onmessage: ((event: MessageEvent<string>) => void) | null;
  close(): void;
}

const scope = globalThis as unknown as WorkerScope;

scope.onmessage = (event) => {
  _isolateMain(event.data, {
    // The channel is named by the root token; this context sends nothing on it.
    ensureInitialized: (token) => new BroadcastChannel(token).close(),
  });
  scope.close();
};
