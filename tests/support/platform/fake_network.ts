import type { ConnectivityResult, NetworkConnectivity } from '../../../src/platform/network';

/** Connectivity for Node: online unless a test says otherwise. */
export class FakeNetwork implements NetworkConnectivity {
  results: ConnectivityResult[] = ['wifi'];
  private readonly listeners = new Set<(results: ConnectivityResult[]) => void>();

  /** Changes the connectivity and reports it to the listeners. */
  set(results: ConnectivityResult[]): void {
    this.results = [...results];
    for (const listener of [...this.listeners]) listener([...this.results]);
  }

  onChange(listener: (results: ConnectivityResult[]) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async check(): Promise<ConnectivityResult[]> {
    return [...this.results];
  }
}
