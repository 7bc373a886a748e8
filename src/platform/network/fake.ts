import type { Disposable } from '../result';
import type { NetworkPort, NetworkStatus, NetworkType } from './port';

/** A network a test switches on and off. */
export class FakeNetwork implements NetworkPort {
  type: NetworkType = 'wifi';
  private listeners = new Set<(s: NetworkStatus) => void>();
  queries = 0;

  async getType(): Promise<NetworkType> {
    this.queries++;
    return this.type;
  }
  onChange(fn: (status: NetworkStatus) => void): Disposable {
    this.listeners.add(fn);
    return { dispose: () => this.listeners.delete(fn) };
  }
  /** Changes the type and tells the listeners. */
  set(type: NetworkType): void {
    this.type = type;
    for (const fn of [...this.listeners]) fn({ isConnected: type !== 'none', networkType: type });
  }
}
