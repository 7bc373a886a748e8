/*
 * Checks what the upgrade dialog draws for a given controller state: its buttons, the description
 * and the progress text. `draw` builds a real `VersionUpgrade` and writes its state directly, so
 * no download runs. The view then follows from the controller's `view` and `progress` getters.
 */
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../app/testing';
import { VersionUpgrade } from './version-upgrade';
import VersionUpgradeView from './version-upgrade.vue';

function draw(state: { is_force?: boolean; start?: false | number; clickedDownlad?: boolean } = {}) {
  const t = createTestApp();
  const up = new VersionUpgrade(t.ctx, () => undefined);
  up.setInputs({ needUpgrade: true, url: 'https://www.orlmere.test/upload/app/q.apk', describe: '修复若干问题', is_force: state.is_force ?? false });
  // Tested against `undefined` because `false` is itself a valid `start`, meaning no progress has
  // been reported yet.
  if (state.start !== undefined) up.state.start = state.start;
  if (state.clickedDownlad !== undefined) up.state.clickedDownlad = state.clickedDownlad;
  const w = mount(VersionUpgradeView, { props: { upgrade: up } });
  const buttons = () => w.findAll('button').map((b) => `${b.text()}${(b.element as HTMLButtonElement).disabled ? ' (off)' : ''}`);
  return { w, up, buttons };
}

describe('version-upgrade view', () => {
  // The cases follow the order of tests in `view`. With `clickedDownlad` set and `start` still
  // false the view is already "downloading", and `progress` turns false into 0, hence "0%". A
  // `start` of 100 is tested first and wins over `clickedDownlad`, which enables the install
  // button and removes the bar.
  it.each([
    { case: 'an offer', state: {}, buttons: ['下次再说', '立即更新'], progress: undefined },
    { case: 'a forced offer', state: { is_force: true }, buttons: ['立即更新'], progress: undefined },
    { case: 'a download just asked for', state: { clickedDownlad: true }, buttons: ['取消安装', '立即安装 (off)'], progress: '0%' },
    { case: 'a download at 42', state: { clickedDownlad: true, start: 42 }, buttons: ['取消安装', '立即安装 (off)'], progress: '42%' },
    { case: 'a finished download', state: { clickedDownlad: true, start: 100 }, buttons: ['取消安装', '立即安装'], progress: undefined },
  ])('$case: $buttons', ({ state, buttons, progress }) => {
    const t = draw(state);
    expect(t.w.text()).toContain('发现新版本啦!');
    expect(t.w.find('[data-test="upgrade-describe"]').text()).toBe('修复若干问题');
    expect(t.buttons()).toEqual(buttons);
    const bar = t.w.find('[data-test="upgrade-percent"]');
    // A missing bar becomes `undefined`, so one assertion covers both its text and its absence.
    expect(bar.exists() ? bar.text() : undefined).toBe(progress);
  });

  it('"下次再说" closes the dialog', async () => {
    const t = draw();
    await t.w.find('[data-test="upgrade-later"]').trigger('click');
    await nextTick();
    expect(t.w.find('[data-test="upgrade"]').exists()).toBe(false);
  });
});
