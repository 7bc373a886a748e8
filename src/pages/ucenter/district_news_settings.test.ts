/*
 * Checks the controller without its view: storage and the bus event must follow the switch in both
 * directions.
 */
import { describe, expect, it } from 'vitest';
import { BusEvents } from '../../common/keys';
import { openScreen } from '../../test-support/screens';
import type { DistrictNewsSettings } from './district_news_settings';

describe('district news settings', () => {
  it('turning the switch off only writes the key; on removes it and asks the home screen to locate', async () => {
    // A stored 1 means the automatic choice is closed, so the screen starts with the switch off.
    const t = await openScreen<DistrictNewsSettings>('/pages/ucenter/district_news_settings', { storage: { closeAutoDistrictNews: 1 } });
    const events: string[] = [];
    t.ctx.bus.on(BusEvents.getUserLocationToSetDistrictNews, () => events.push('located'));
    expect(t.controller.data.closeAutoDistrictNews).toBe(true);
    t.controller.change(true);
    expect([t.platform.storage.get('closeAutoDistrictNews'), events]).toEqual([undefined, ['located']]);
    t.controller.change(false);
    // The event list still holds one entry, so switching off did not ask for a location.
    expect([t.platform.storage.get('closeAutoDistrictNews'), events, t.controller.data.closeAutoDistrictNews]).toEqual([1, ['located'], true]);
  });
});
