import type { Result } from '../result';

export interface Position {
  latitude: number;
  longitude: number;
  altitude?: number;
  /** Geocoded address, when asked for and available. */
  address?: { province?: string; city?: string; district?: string; street?: string };
}

/** Code of a location failure because the user refused it. */
export const LOCATION_REFUSED = 22;

/** The location service. */
export interface LocationPort {
  /** The device position in the given coordinate system; a refusal fails with code 22. */
  getLocation(options: { type: 'wgs84' | 'gcj02'; geocode?: boolean; altitude?: boolean }): Promise<Result<Position>>;
  /** Whether the system's location switch is on. */
  isServiceOn(): boolean;
  /** Opens the system's location settings. */
  openSettings(): void;
}
