import type { CoreContext } from './types';
import { TAB_BAR } from './routes';

/** A value whose decimal text has one character gets a leading "0". */
function two(n: number): string {
  const text = String(n);
  return text.length === 1 ? `0${text}` : text;
}

/**
 * Date text of a list or a record. A number or a text is seconds since the epoch; anything else is
 * taken as a date-time. Mode none: "2026/03/05 08:07:09"; 1: relative ("刚刚", "5分钟前", ...);
 * 2: day-relative with the time ("今天 08:07", "昨天 08:07", ...). Fields are in local time.
 */
export function simpleDate(value: number | string | Date, mode?: number | string, now: number = Date.now()): string {
  const date = typeof value === 'number' || typeof value === 'string' ? new Date(Number(value) * 1000) : value;
  // Server times come missing or garbled at times: show no time rather than "NaN" or break the list.
  if (!(date instanceof Date) || Number.isNaN(date.getTime())) return '';
  const y = date.getFullYear();
  const m = date.getMonth() + 1;
  const d = date.getDate();
  const time = `${two(date.getHours())}:${two(date.getMinutes())}`;
  const today = new Date(now);
  if (mode === undefined || mode === null || mode === '') {
    return `${y}/${two(m)}/${two(d)} ${time}:${two(date.getSeconds())}`;
  }
  if (mode == 1) {
    const diff = (now - date.getTime()) / 1000;
    if (diff < 60) return '刚刚';
    if (diff < 3600) return `${Math.floor(diff / 60)}分钟前`;
    if (diff < 86400) return `${Math.floor(diff / 3600)}小时前`;
    if (diff < 604800) return `${Math.floor(diff / 86400)}天前`;
    if (y === today.getFullYear()) return `${m}月${d}日`;
    return `${y}年${m}月${d}日`;
  }
  if (mode == 2) {
    const sameYear = y === today.getFullYear();
    const sameMonth = sameYear && m === today.getMonth() + 1;
    if (sameMonth && d === today.getDate()) return `今天 ${time}`;
    // Only within one month: the last day of a month is not "yesterday" on the first of the next.
    if (sameMonth && today.getDate() === d + 1) return `昨天 ${time}`;
    if (sameYear) return `${m}月${d}日 ${time}`;
    return `${y}年${m}月${d}日 ${time}`;
  }
  return '';
}

/** An eleven-digit mainland mobile number: "1", one of 3 4 5 7 8 9, nine digits. */
export function checkMobile(text: string): boolean {
  return /^1[345789][0-9]{9}$/.test(text);
}

/**
 * The raw (not decoded) value of a parameter in the part of a link between its first and second "?".
 * Undefined when the link has no "?", no such parameter, or the parameter has no "=".
 */
export function getQueryParam(link: string, name: string): string | undefined {
  const parts = link.split('?');
  if (parts.length < 2) return undefined;
  for (const piece of parts[1]!.split('&')) {
    const pieces = piece.split('=');
    if (pieces[0] === name) return pieces.length > 1 ? pieces[1] : undefined;
  }
  return undefined;
}

/** Percent-decodes, leaving a text that is not valid encoding as it is. */
export function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** A number the server gives as a number or a numeric text; a blank or anything else is none. */
export function numberValue(value: unknown): number | undefined {
  if (typeof value !== 'number' && (typeof value !== 'string' || value.trim() === '')) return undefined;
  const n = Number(value);
  return Number.isFinite(n) ? n : undefined;
}

/** Callers that compare a parameter with 1 count the text "1" as equal and everything else as not. */
export function isOne(value: unknown): boolean {
  return value === 1 || value === '1';
}

/** A JSON object of a reply: not null and not a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** A toast without icon. */
export function showAlertTip(ctx: Pick<CoreContext, 'platform'>, text: string): void {
  ctx.platform.dialog.showToast({ title: text, icon: 'none' });
}

/** Shows the user-centre tab's red dot while there is an unread user message, else hides it. */
export function updateRedDotEvents(ctx: Pick<CoreContext, 'platform' | 'globalData'>): void {
  if (ctx.globalData.redDotEvents.userMessage === false) ctx.platform.nav.hideTabBarRedDot(TAB_BAR.redDotIndex);
  else ctx.platform.nav.showTabBarRedDot(TAB_BAR.redDotIndex);
}
