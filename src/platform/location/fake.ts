/*
 * Stands in for the location service in tests: a test sets the position and switches, then reads
 * back what was asked.
 */
import { fail, ok, type Result } from '../result';
import { clone } from '../clone';
import { LOCATION_REFUSED, type LocationPort, type Position } from './port';

export class FakeLocation implements LocationPort {
  position: Position = { latitude: 30.2741, longitude: 120.1551 };
  refused = false;
  serviceOn = true;
  readonly queries: { type: string; geocode?: boolean; altitude?: boolean }[] = [];
  settingsOpened = 0;

  async getLocation(options: { type: 'wgs84' | 'gcj02'; geocode?: boolean; altitude?: boolean }): Promise<Result<Position>> {
    // Recorded before the checks, so queries that fail are listed too.
    this.queries.push(options);
    // Refusal is checked first: refused with the service off answers 22, not 2.
    if (this.refused) return fail('getLocation:fail auth denied', LOCATION_REFUSED);
    if (!this.serviceOn) return fail('getLocation:fail location service off', 2);
    return ok(clone(this.position));
  }
  isServiceOn(): boolean {
    return this.serviceOn;
  }
  openSettings(): void {
    this.settingsOpened++;
  }
}
