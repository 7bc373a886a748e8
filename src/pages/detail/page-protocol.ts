/*
 * Routes messages posted by an article page to handlers that act on its DetailWeb screen.
 * handlePageMessage checks the message's shape, looks its action up in ACTIONS and calls the
 * handler with the screen and the message. The handlers here write to the screen's data, call its
 * methods or use its context. ACTIONS merges three tables by spread, so on a duplicate name media
 * wins over app, and app over bar.
 */
import { writeHistory, type HistoryRecord } from '../../common/history';
import type { DetailWeb } from './detail-web';
import type { ActionHandler, PageMessage } from './page-answer';
import { APP_ACTIONS } from './page-protocol-apps';
import { MEDIA_ACTIONS } from './page-protocol-media';

export type { ActionHandler, PageMessage } from './page-answer';

export const BASIC_MODE_NOT_SUPPORTED = '基础功能模式下不支持此操作';

/**
 * Takes an object or its JSON text, decoded once. '{"id":1}' gives a record, while '[1]', 'null',
 * '5' and broken JSON give undefined. Only the outer shape is checked, not the record's fields.
 */
function parseRecord(value: unknown): HistoryRecord | undefined {
  let record = value;
  if (typeof record === 'string') {
    try {
      record = JSON.parse(record) as unknown;
    } catch {
      return undefined;
    }
  }
  if (!record || typeof record !== 'object' || Array.isArray(record)) return undefined;
  return record as HistoryRecord;
}

/** The actions of the comment bar, the user, the title bar, sharing and history. */
const BAR_ACTIONS: Record<string, ActionHandler> = {
  setCommentNum(s, m) {
    s.data.comment = 1;
    // "12" becomes 12; a missing or non-numeric count gives NaN, which falls back to 0.
    s.data.commentnum = Number(m.commentnum) || 0;
  },
  doComment(s, m) {
    // Uses the consent read when the screen loaded, not the current one.
    if (!s.data.isAgreePrivacy) {
      void s.ctx.platform.dialog.showModal({ content: BASIC_MODE_NOT_SUPPORTED, showCancel: false });
      return;
    }
    s.openCommentInput((m.parentId as number | string | undefined) ?? 0);
  },
  hideComment(s) {
    s.data.comment = 0;
  },
  showComment(s) {
    s.data.comment = 1;
  },
  toggleBottomBar(s, m) {
    // Loose equality accepts 1, "1" and true; without consent the bar stays hidden whatever the
    // page sends.
    const shown = m.value == 1 && s.data.isAgreePrivacy;
    // Must be read before the write below, or the first appearance could not be told from a
    // repeat.
    const wasShown = s.data.showBottomBar;
    s.data.showBottomBar = shown;
    // The favourite state belongs to the bar; fetch it when the bar first appears.
    if (shown && !wasShown && s.ctx.globalData.userLogin) void s.checkFav();
  },
  setArticleAid(s, m) {
    s.data.aid = Number(m.aid) || 0;
  },
  getUserData(s) {
    s.setUserData();
  },
  gotoLogin(s) {
    void s.ctx.nav.navigateTo({ url: '/pages/ucenter/login' });
  },
  setTitle(s, m) {
    s.ctx.nav.setTitle(s.screen.id, String(m.title ?? ''));
  },
  setTitleBtn(s, m) {
    s.setTitleBtn(m.btns);
  },
  setShareTitle(s, m) {
    s.data.title = String(m.title ?? '');
  },
  setShareLink(s, m) {
    s.data.share_link = String(m.link ?? '');
  },
  setShareCover(s, m) {
    // Both covers are written each time, so a message with only picurl empties share_picurl_mini.
    s.data.picurl = String(m.picurl ?? '');
    s.data.share_picurl_mini = String(m.picurl_mini ?? '');
  },
  setShareSummary(s, m) {
    s.data.shareSummary = String(m.text ?? '');
  },
  showShareMenu(s) {
    s.bindShareTap();
  },
  addRoute(s) {
    s.data.childRoutePages += 1;
  },
  setHistory(s, m) {
    const record = parseRecord(m.extra);
    if (!record) {
      s.ctx.log('warn', 'pages/detail/page-protocol.ts', 'setHistory without a record');
      return;
    }
    void writeHistory(s.ctx, record);
  },
  console(s, m) {
    s.ctx.log('log', 'article page', m.value);
  },
};

/** Every action an article page may post. */
export const ACTIONS: Readonly<Record<string, ActionHandler>> = { ...BAR_ACTIONS, ...APP_ACTIONS, ...MEDIA_ACTIONS };

/** Handles one page message; unlisted actions are ignored. */
export function handlePageMessage(screen: DetailWeb, message: unknown): void {
  if (!message || typeof message !== 'object') return;
  const m = message as PageMessage;
  // The own-property check keeps inherited names such as "toString" from being called as handlers.
  if (typeof m.action !== 'string' || !Object.hasOwn(ACTIONS, m.action)) return;
  ACTIONS[m.action]!(screen, m);
}
