/*
 * Mounts the district settings view on a real controller to check that the switch shows the
 * inverse of the stored "close" flag and that a click reaches storage.
 */
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../app/testing';
import { DistrictNewsSettings } from './district_news_settings';
import DistrictView from './district_news_settings.vue';

describe('district news settings view', () => {
  it('the switch is on while the automatic choice is, and moving it off writes the key', async () => {
    const t = createTestApp();
    const page = new DistrictNewsSettings(t.ctx);
    // Called by hand, as no navigation runs here; with no key stored the flag is false and the
    // switch starts on.
    page.onLoad();
    const w = mount(DistrictView, { props: { controller: page } });
    const sw = w.find('[data-test="district-switch"]');
    expect(sw.attributes('aria-checked')).toBe('true');
    await sw.trigger('click');
    await nextTick();
    expect([sw.attributes('aria-checked'), t.platform.storage.get('closeAutoDistrictNews')]).toEqual(['false', 1]);
  });
});

