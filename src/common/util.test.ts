/*
 * Pins the date, phone and link helpers to exact texts with tables of edge cases, then runs the
 * toast and red-dot helpers against an app from createTestApp, whose platform records what was
 * shown. Dates are built from local fields because simpleDate reads local fields, so the expected
 * texts do not depend on the machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../app/testing';
import { checkMobile, getQueryParam, showAlertTip, simpleDate, updateRedDotEvents } from './util';

/**
 * Takes the month as 1 to 12 and returns milliseconds; secs then turns them into the seconds
 * simpleDate expects for a number.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s).getTime();
const secs = (ms: number) => ms / 1000;

describe('simpleDate', () => {
  it('mode none gives the full local date-time', () => {
    expect(simpleDate(secs(at(2026, 3, 5, 8, 7, 9)))).toBe('2026/03/05 08:07:09');
    expect(simpleDate(String(secs(at(2026, 3, 5, 8, 7, 9))))).toBe('2026/03/05 08:07:09');
    // Zero is a real time, not a missing one. Its local text varies with the time zone, so the
    // expectation is built from the date's own fields.
    const epoch = new Date(0);
    const two = (n: number) => String(n).padStart(2, '0');
    expect(simpleDate(0)).toBe(
      `${epoch.getFullYear()}/${two(epoch.getMonth() + 1)}/${two(epoch.getDate())} ${two(epoch.getHours())}:${two(epoch.getMinutes())}:${two(epoch.getSeconds())}`,
    );
  });

  // Passed in as the current time, so the results stay fixed. Seven days before 22 December is
  // still the same year, which the 12月15日 row needs.
  const now = at(2026, 12, 22, 12, 0, 0);
  // Rows sit on both sides of each limit, and units round down: 3599 / 60 is 59.98, giving 59
  // minutes. A future time has a negative difference, which is also under 60.
  it.each([
    ['59.9 s ago', secs(now) - 59.9, '刚刚'],
    ['in the future', secs(now) + 3600, '刚刚'],
    ['60 s ago', secs(now) - 60, '1分钟前'],
    ['3599 s ago', secs(now) - 3599, '59分钟前'],
    ['3600 s ago', secs(now) - 3600, '1小时前'],
    ['one second short of a day', secs(now) - 86399, '23小时前'],
    ['one second short of seven days', secs(now) - 604799, '6天前'],
    ['exactly seven days, same year', secs(now) - 604800, '12月15日'],
    ['an earlier year', secs(at(2025, 3, 5)), '2025年3月5日'],
  ])('mode 1: %s', (_name, value, text) => {
    expect(simpleDate(value, 1, now)).toBe(text);
  });

  // Mode 2 compares calendar fields, not elapsed time: 23:59 to 00:01 is two minutes yet counts as
  // yesterday.
  it.each([
    ['today', at(2026, 4, 1, 9, 5), at(2026, 4, 1, 20, 0), '今天 09:05'],
    ['yesterday in the same month', at(2026, 4, 1, 23, 59), at(2026, 4, 2, 0, 1), '昨天 23:59'],
    ['the last day of the previous month', at(2026, 3, 31, 23, 59), at(2026, 4, 1, 8, 0), '3月31日 23:59'],
    ['same year', at(2026, 1, 2, 7, 3), at(2026, 4, 1), '1月2日 07:03'],
    ['another year', at(2025, 12, 31, 23, 0), at(2026, 1, 1), '2025年12月31日 23:00'],
  ])('mode 2: %s', (_name, value, now2, text) => {
    expect(simpleDate(secs(value), 2, now2)).toBe(text);
  });

  it('takes a date-time as it is and gives nothing for an unknown mode', () => {
    expect(simpleDate(new Date(2026, 0, 9, 1, 2, 3))).toBe('2026/01/09 01:02:03');
    expect(simpleDate(0, 3)).toBe('');
  });

  it.each([
    ['a text that is no number', 'abc'],
    ['a missing value', null],
    ['an absent value', undefined],
    ['an invalid date-time', new Date(Number.NaN)],
  ])('gives an empty text for %s in every mode', (_name, value) => {
    // The validity check runs before the mode is looked at, so all three modes must agree.
    for (const mode of [undefined, 1, 2]) expect(simpleDate(value as never, mode)).toBe('');
  });
});

describe('checkMobile', () => {
  it.each([
    ['13812345678', true],
    ['19912345678', true],
    ['14712345678', true],
    ['12812345678', false],
    ['16812345678', false],
    ['1381234567', false],
    ['138123456789', false],
    [' 13812345678', false],
    ['+13812345678', false],
    ['1381234567a', false],
  ])('%s → %s', (text, valid) => {
    expect(checkMobile(text)).toBe(valid);
  });
});

describe('getQueryParam', () => {
  // Splitting on "?" leaves only "x=1" of "x=1?y=2", so y is not found; splitting "x=1=2" on "="
  // keeps just "1".
  it.each([
    ['a.php?x=1&y=2', 'y', '2'],
    ['a.php', 'y', undefined],
    ['a.php?x=1=2', 'x', '1'],
    ['a.php?x&y=2', 'x', undefined],
    ['a.php?x=1?y=2', 'y', undefined],
    ['a.php?url=http%3A%2F%2Fa.b%2Fc', 'url', 'http%3A%2F%2Fa.b%2Fc'],
    ['a.php?x=1&x=2', 'x', '1'],
    ['a.php?xy=1', 'x', undefined],
  ])('%s, %s → %s', (link, name, value) => {
    expect(getQueryParam(link, name)).toBe(value);
  });
});

describe('toast and red dot', () => {
  it('showAlertTip shows a toast without icon', () => {
    const { ctx, platform } = createTestApp();
    showAlertTip(ctx, '请先登录');
    expect(platform.dialog.toasts).toEqual([{ title: '请先登录', icon: 'none' }]);
  });

  it('updateRedDotEvents follows the unread user message on tab 4', () => {
    const { ctx, platform } = createTestApp();
    ctx.globalData.redDotEvents.userMessage = true;
    updateRedDotEvents(ctx);
    expect([...platform.nav.redDots]).toEqual([4]);
    // The dot is showing at this point, so the empty list below proves it was removed.
    ctx.globalData.redDotEvents.userMessage = false;
    updateRedDotEvents(ctx);
    expect([...platform.nav.redDots]).toEqual([]);
  });
});
