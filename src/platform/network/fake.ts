import { Listeners } from '../listeners';
import type { Disposable } from '../result';
import type { NetworkPort, NetworkStatus, NetworkType } from './port';

/** A network a test switches on and off. */
export class FakeNetwork implements NetworkPort {
  type: NetworkType = 'wifi';
  private listeners = new Listeners<[NetworkStatus]>();
  queries = 0;

  async getType(): Promise<NetworkType> {
    this.queries++;
    return this.type;
  }
  onChange(fn: (status: NetworkStatus) => void): Disposable {
    return this.listeners.add(fn);
  }
  /** Changes the type and tells the listeners. */
  set(type: NetworkType): void {
    this.type = type;
    this.listeners.fire({ isConnected: type !== 'none', networkType: type });
  }
}
