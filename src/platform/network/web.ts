import type { Disposable } from '../result';
import type { NetworkPort, NetworkStatus, NetworkType } from './port';

/** Anything the simulator or the browser says about the connection. */
export interface NetworkSource {
  /** True while the simulated device (or the browser) is online. */
  online(): boolean;
  /** The connection type while online. */
  type(): NetworkType;
  subscribe(fn: () => void): () => void;
}

/** The browser's own view of the network, used in plain mode. */
export function browserNetworkSource(): NetworkSource {
  return {
    online: () => navigator.onLine,
    type: () => 'wifi',
    subscribe(fn) {
      window.addEventListener('online', fn);
      window.addEventListener('offline', fn);
      return () => {
        window.removeEventListener('online', fn);
        window.removeEventListener('offline', fn);
      };
    },
  };
}

export class WebNetwork implements NetworkPort {
  constructor(private readonly source: NetworkSource) {}

  async getType(): Promise<NetworkType> {
    return this.source.online() ? this.source.type() : 'none';
  }
  onChange(fn: (status: NetworkStatus) => void): Disposable {
    const off = this.source.subscribe(() => {
      const connected = this.source.online();
      fn({ isConnected: connected, networkType: connected ? this.source.type() : 'none' });
    });
    return { dispose: off };
  }
}
