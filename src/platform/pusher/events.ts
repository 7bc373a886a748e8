import { Listeners } from '../listeners';
import type { Disposable } from '../result';
import type { LivePusherEvent, PusherPort } from './port';

/** The pushers' events by pusher id, the same for every pusher adapter. */
export class PusherEvents implements Pick<PusherPort, 'onEvent'> {
  private readonly byId = new Map<string, Listeners<[LivePusherEvent]>>();

  onEvent(id: string, fn: (event: LivePusherEvent) => void): Disposable {
    let set = this.byId.get(id);
    if (!set) this.byId.set(id, (set = new Listeners()));
    return set.add(fn);
  }
  /** The pusher with this id reports an event. */
  emit(id: string, event: LivePusherEvent): void {
    this.byId.get(id)?.fire(event);
  }
}
