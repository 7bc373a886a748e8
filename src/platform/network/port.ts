import type { Disposable } from '../result';

export type NetworkType = 'none' | 'wifi' | '2g' | '3g' | '4g' | '5g' | 'ethernet' | 'unknown';

export interface NetworkStatus {
  isConnected: boolean;
  networkType: NetworkType;
}

/** Network type and its changes. */
export interface NetworkPort {
  /** The current network type; "none" without a connection. */
  getType(): Promise<NetworkType>;
  /** Calls fn on every change of the connection. */
  onChange(fn: (status: NetworkStatus) => void): Disposable;
}
