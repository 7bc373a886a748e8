/*
 * Checks which events a dialog raises, and whether it stays open, for different records of server
 * data. The cases drive DAlert directly, without a view: `open` shows a dialog, hands it a record
 * and collects its confirm and cancel calls in one array, so their order is checked as well. The
 * remaining cases read the derived getters for buttons, styles and theme colours.
 */
import { describe, expect, it } from 'vitest';
import { DAlert, type AlertData } from './d-alert';

/**
 * Shows the dialog before the test acts, because confirm() and close() return at once while `show`
 * is false.
 */
function open(data: AlertData) {
  const events: unknown[] = [];
  const alert = new DAlert({ confirm: (a) => void events.push(['confirm', a]), cancel: (p) => void events.push(['cancel', p]) });
  alert.setShow(true);
  alert.setData(data);
  return { alert, events };
}

describe('d-alert', () => {
  it('an image with an action record and confirmClose 0 confirms and stays; the close icon then cancels with hasConfirmed', () => {
    const action = { type: 1, url: 'https://www.orlmere.test/act.html' };
    const { alert, events } = open({ imageUrl: 'https://img.test/pop.jpg', confirmAction: action, confirmClose: 0 });
    alert.confirm();
    expect(events).toEqual([['confirm', action]]);
    // The number 0 skips the close at the end of confirm(), so no cancel event has been raised
    // yet.
    expect(alert.state.show).toBe(true);
    alert.close();
    expect(events).toEqual([['confirm', action], ['cancel', { hasConfirmed: true }]]);
    expect(alert.state.show).toBe(false);
  });

  it.each([
    [undefined, true],
    [1, true],
    ['0', false],
  ])('an action record with confirmClose %s closes after confirm: %s', (confirmClose, closes) => {
    const { alert, events } = open({ confirmAction: { type: 2 }, ...(confirmClose === undefined ? {} : { confirmClose }) });
    alert.confirm();
    expect(alert.state.show).toBe(!closes);
    // A closing confirm raises two events: confirm() hands on the action first and then ends in
    // close(), which reports hasConfirmed true.
    expect(events).toEqual(closes ? [['confirm', { type: 2 }], ['cancel', { hasConfirmed: true }]] : [['confirm', { type: 2 }]]);
  });

  it('confirmAction "close" closes with hasConfirmed true; the cancel button with false; no action does nothing', () => {
    const a = open({ showBtn: 1, showCancel: 1, confirmAction: 'close' });
    a.alert.confirm();
    // The text "close" is never handed on as an action, so the only event is the cancel.
    expect(a.events).toEqual([['cancel', { hasConfirmed: true }]]);
    const b = open({ showBtn: 1, showCancel: 1, confirmAction: 'close' });
    b.alert.close();
    expect(b.events).toEqual([['cancel', { hasConfirmed: false }]]);
    const c = open({ showBtn: 1, confirmAction: '' });
    c.alert.confirm();
    // hasConfirmed is set before the action is looked at, so an empty action still marks the
    // dialog as confirmed although it raises nothing and stays open.
    expect([c.events, c.alert.state.show, c.alert.state.hasConfirmed]).toEqual([[], true, true]);
  });

  // The buttons accept 1 as a number or as text, but the icon is hidden only by the numbers 0 and
  // 1 together. A text value in either field therefore keeps the icon.
  it.each([
    [{ showBtn: 1, bottomCloseBtn: 0 }, true, false],
    [{ showBtn: '1', bottomCloseBtn: 0 }, true, true],
    [{ showBtn: 1, bottomCloseBtn: '0' }, true, true],
    [{ showBtn: 0, bottomCloseBtn: 0 }, false, true],
    [{}, false, true],
  ])('%j: buttons %s, close icon %s', (data, buttons, icon) => {
    const { alert } = open(data as AlertData);
    expect([alert.showButtons, alert.showCloseIcon]).toEqual([buttons, icon]);
  });

  it('showing again resets hasConfirmed; hiding only hides', () => {
    const { alert, events } = open({ confirmAction: { type: 1 }, confirmClose: 0 });
    alert.confirm();
    alert.setShow(false);
    expect(alert.state.show).toBe(false);
    // Hiding raises no cancel and leaves the flag alone; it is the next setShow(true) that clears
    // it.
    expect(alert.state.hasConfirmed).toBe(true);
    alert.setShow(true);
    alert.close();
    expect(events.at(-1)).toEqual(['cancel', { hasConfirmed: false }]);
  });

  it('title and image styles fall back to their defaults and turn design units into screen lengths', () => {
    const { alert } = open({ titleSize: '36rpx', titleAlign: 'left', imageWidth: '500rpx' });
    expect(alert.titleStyle).toEqual({ textAlign: 'left', fontSize: 'calc(calc(36cqw / 7.5) * var(--q-text-scale))', fontWeight: 'normal' });
    // Height and radius are missing from the record, so they come from the defaults of 600rpx and
    // 18rpx.
    expect(alert.imageStyle).toEqual({ width: 'calc(500cqw / 7.5)', height: 'calc(600cqw / 7.5)', borderRadius: 'calc(18cqw / 7.5)' });
    // setData replaces the whole record, so the earlier 36rpx and left alignment do not linger.
    alert.setData({});
    expect(alert.titleStyle).toEqual({ textAlign: 'center', fontSize: 'calc(calc(40cqw / 7.5) * var(--q-text-scale))', fontWeight: 'normal' });
  });

  it('keeps the server\'s confirm colours in the light theme and draws their counterparts in the dark one', () => {
    let theme: 'light' | 'dark' = 'light';
    const alert = new DAlert({ confirm: () => undefined, cancel: () => undefined }, () => theme);
    alert.setData({ confirmColor: 'color:#333333;background:#ffffff;font-weight:bold' });
    expect(alert.confirmStyle).toBe('color:#333333;background:#ffffff;font-weight:bold');
    // The theme is read again whenever confirmStyle is asked for, so switching it needs no new
    // setData.
    theme = 'dark';
    expect(alert.confirmStyle).toBe('color:#cccccc;background:#1a1a1a;font-weight:bold');
    alert.setData({ confirmColor: 'color:#ff6400' });
    // This orange stays the same in the dark theme, unlike the grey and white above.
    expect(alert.confirmStyle).toBe('color:#ff6400');
  });

  it('taps after the dialog closed (during its fade) raise nothing more', () => {
    const a = open({ showBtn: 1, showCancel: 1, confirmAction: { type: 1 } });
    a.alert.confirm();
    // The first confirm has already closed the dialog, so this tap and the close after it find
    // `show` false and return.
    a.alert.confirm();
    a.alert.close();
    expect(a.events).toEqual([['confirm', { type: 1 }], ['cancel', { hasConfirmed: true }]]);
    const b = open({ showBtn: 1, showCancel: 1 });
    b.alert.close();
    b.alert.close();
    expect(b.events).toEqual([['cancel', { hasConfirmed: false }]]);
  });
});
