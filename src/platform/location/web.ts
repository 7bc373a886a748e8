import { fail, ok, unavailable, type Result } from '../result';
import { LOCATION_REFUSED, type LocationPort, type Position } from './port';

export interface LocationHost {
  /** The simulated position, or undefined to use the browser's geolocation. */
  simulated(): { allowed: boolean; latitude: number; longitude: number } | undefined;
  /** Whether the phone's location switch is on; on when absent. */
  serviceOn?(): boolean;
  note(text: string): void;
}

/** The position the simulator sets, or the browser's own in plain mode. Geocoding is not offered. */
export class WebLocation implements LocationPort {
  constructor(private readonly host: LocationHost) {}

  async getLocation(): Promise<Result<Position>> {
    const sim = this.host.simulated();
    if (sim) {
      if (!this.isServiceOn()) return fail('getLocation:fail location service is off', 2);
      if (!sim.allowed) return fail('getLocation:fail auth denied', LOCATION_REFUSED);
      return ok({ latitude: sim.latitude, longitude: sim.longitude });
    }
    if (typeof navigator === 'undefined' || !navigator.geolocation) return unavailable('getLocation');
    return new Promise((resolve) => {
      navigator.geolocation.getCurrentPosition(
        (p) => resolve(ok({ latitude: p.coords.latitude, longitude: p.coords.longitude })),
        (e) => resolve(e.code === e.PERMISSION_DENIED ? fail('getLocation:fail auth denied', LOCATION_REFUSED) : fail(`getLocation:fail ${e.message}`)),
        { timeout: 15000 },
      );
    });
  }
  isServiceOn(): boolean {
    return this.host.serviceOn?.() ?? true;
  }
  openSettings(): void {
    this.host.note('open location settings');
  }
}
