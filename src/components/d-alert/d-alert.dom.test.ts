/*
 * Mounts the alert view and checks what it draws and emits for given `isShow` and `data` props.
 * Elements are found by their `data-test` attributes, so renaming one breaks these tests. Prop
 * changes and clicks are awaited because Vue updates the DOM on a later tick, and an earlier read
 * would see the old one.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import DAlertView from './d-alert.vue';

describe('d-alert view', () => {
  it('draws nothing until shown, then the default texts as plain text', async () => {
    const w = mount(DAlertView);
    expect(w.find('[data-test="d-alert"]').exists()).toBe(false);
    await w.setProps({ isShow: true, data: { title: '<b>新</b>', content: '内容', showBtn: 1, showCancel: 1, cancelText: '取消', confirmText: '去看看' } });
    // Had the title been inserted as HTML, the tags would be missing from the text.
    expect(w.find('[data-test="d-alert-title"]').text()).toBe('<b>新</b>');
    expect(w.find('[data-test="d-alert-cancel"]').text()).toBe('取消');
    expect(w.find('[data-test="d-alert-confirm"]').text()).toBe('去看看');
    expect(w.find('[data-test="d-alert-close"]').exists()).toBe(true);
  });

  it('the default data shows title and content without buttons', () => {
    const w = mount(DAlertView, { props: { isShow: true } });
    expect(w.find('[data-test="d-alert-title"]').text()).toBe('标题');
    expect(w.find('[data-test="d-alert-content"]').text()).toBe('内容');
    expect(w.find('[data-test="d-alert-footer"]').exists()).toBe(false);
  });

  it('an image popup confirms on tap, stays with confirmClose 0, and the close icon cancels', async () => {
    const action = { type: 1, url: 'https://www.orlmere.test/a' };
    const w = mount(DAlertView, { props: { isShow: true, data: { imageUrl: 'https://img.test/p.jpg', confirmAction: action, confirmClose: 0 } } });
    expect(w.find('[data-test="d-alert-box"]').exists()).toBe(false);
    await w.find('[data-test="d-alert-image"]').trigger('click');
    // One inner array per emission, holding its arguments, so this also proves that confirm was
    // emitted once.
    expect(w.emitted('confirm')).toEqual([[action]]);
    expect(w.find('[data-test="d-alert"]').exists()).toBe(true);
    await w.find('[data-test="d-alert-close"]').trigger('click');
    // The earlier tap on the image set `hasConfirmed`, and the dialog stayed open, so closing it
    // now reports true.
    expect(w.emitted('cancel')).toEqual([[{ hasConfirmed: true }]]);
  });

  it('a change inside the data redraws, and bottomCloseBtn 0 with buttons hides the close icon', async () => {
    // Both flags are numbers on purpose: the icon is hidden on strict 0 and 1.
    const data = { content: 'a', showBtn: 1, bottomCloseBtn: 0 };
    const w = mount(DAlertView, { props: { isShow: true, data } });
    expect(w.find('[data-test="d-alert-close"]').exists()).toBe(false);
    await w.setProps({ data: { ...data, content: 'b' } });
    expect(w.find('[data-test="d-alert-content"]').text()).toBe('b');
  });
});
