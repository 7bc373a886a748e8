import type { DetailWeb } from './detail-web';

/** What article pages post: an action and its fields, read exactly as named. */
export type PageMessage = { action?: unknown; [field: string]: unknown };

export type ActionHandler = (screen: DetailWeb, message: PageMessage) => void;

export const PRIVACY_PRE_TIP = '你需要同意并接受隐私政策才能使用此功能';

/** The page function named in a field, when the page named one. */
export function pageFunction(m: PageMessage, field: string): string | undefined {
  const name = m[field];
  return typeof name === 'string' && name !== '' ? name : undefined;
}

/**
 * The JSON text of a value; undefined (which JSON cannot write) becomes null. Undefined when the
 * value cannot be written: a server reply nested thousands deep parses but overflows the writer.
 */
export function json(value: unknown): string | undefined {
  try {
    return JSON.stringify(value) ?? 'null';
  } catch {
    return undefined;
  }
}

/** A flag text between single quotes, its quotes and backslashes escaped so it stays one argument. */
export function quoted(flag: unknown): string {
  const text = flag === undefined || flag === null ? '' : String(flag);
  return `'${text.replace(/[\\']/g, (c) => `\\${c}`).replace(/\n/g, '\\n').replace(/\r/g, '\\r')}'`;
}

/** Calls a page function with argument texts already written; nothing when the page named none. */
export function answer(screen: DetailWeb, fn: string | undefined, ...args: string[]): void {
  if (!fn) return;
  screen.evaluate(`${fn}(${args.join(',')})`);
}

/**
 * Answers a value as JSON text, then any further argument texts; a value that cannot be written is
 * not answered (and is logged).
 */
export function answerJson(screen: DetailWeb, fn: string | undefined, value: unknown, ...more: string[]): void {
  if (!fn) return;
  const text = json(value);
  if (text === undefined) return screen.ctx.log('warn', SOURCE, 'answer not written, too deeply nested:', fn);
  answer(screen, fn, text, ...more);
}

/** Answers a value as JSON text with the page's flag. */
export const answerFlagged = (screen: DetailWeb, fn: string | undefined, value: unknown, flag: unknown): void => answerJson(screen, fn, value, quoted(flag));

/** Answers a bare true or false. */
export const answerBool = (screen: DetailWeb, fn: string | undefined, value: boolean): void => answer(screen, fn, value ? 'true' : 'false');

/**
 * Wraps an action that needs privacy consent, checked when the message arrives. In basic mode it
 * only shows the prompt that leads to the consent dialog.
 */
export function gated(handler: ActionHandler, preTip: string | null = PRIVACY_PRE_TIP): ActionHandler {
  return (screen, m) => {
    if (!screen.ctx.isAgreePrivacy()) {
      screen.ctx.app.alertPrivacyDialog(preTip === null ? { needRestart: false } : { preTip, needRestart: false });
      return;
    }
    handler(screen, m);
  };
}

/** A record field of a message, or an empty record. */
export function record(value: unknown): Record<string, unknown> {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

/** Whether a message field is set the way pages set flags: 1, "1" or true. */
export function isSet(value: unknown): boolean {
  return value === true || value == 1;
}

export const SOURCE = 'pages/detail/page-protocol.ts';
