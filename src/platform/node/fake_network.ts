import type { ConnectivityResult, NetworkConnectivity } from '../network';

/** Connectivity for Node: online unless a test says otherwise. */
export class FakeNetwork implements NetworkConnectivity {
  results: ConnectivityResult[] = ['wifi'];

  set(results: ConnectivityResult[]): void {
    this.results = [...results];
  }

  async check(): Promise<ConnectivityResult[]> {
    return [...this.results];
  }
}
