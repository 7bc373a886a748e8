/*
 * Drives WebDialog in a real DOM and checks both what is drawn and what each caller's promise
 * answers. Most tests follow one path: call a dialog method, keep its promise unawaited, flush so
 * that the dialog appears, act on the drawn elements, then await the answer. Modals are tested
 * without a mounted DialogHost, while action sheets, native confirms, waiting indicators and the
 * live region are tested with one. Vant's dialog and toast elements outlive a single test, so
 * lookups skip hidden ones and a test has to answer the modal it opens. The last group connects
 * the dialogs to NavInputs, where an open dialog holds a claim on the back key.
 */
import { mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { NavInputs } from '../nav/inputs';
import DialogHost from './DialogHost.vue';
import { WebDialog } from './web';

/**
 * Each round lets Vue render and then yields a full timer turn, so promise callbacks and work
 * started by that render can run before the next round. One round would not cover a chain such as
 * load, mount, then draw.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) {
    await nextTick();
    await new Promise((r) => setTimeout(r, 0));
  }
};
/**
 * A closed dialog can stay in the document with display none, so a plain querySelector could
 * return one that was already answered.
 */
const visibleDialog = () => [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((d) => d.style.display !== 'none');
/**
 * Gives an empty list when no dialog is visible, so a missing dialog fails as a readable
 * difference in the expectation instead of a thrown error.
 */
const buttonTexts = (root: Element | undefined) => [...(root?.querySelectorAll('.van-dialog__footer button') ?? [])].map((b) => b.textContent?.trim());
/**
 * Matches the whole trimmed text, so "同意" does not hit "不同意". It throws when nothing matches,
 * since a silently skipped click would leave the awaited answer pending until the test times out.
 */
const click = async (root: Element | undefined, text: string) => {
  const b = [...(root?.querySelectorAll('button') ?? [])].find((x) => x.textContent?.trim() === text);
  if (!b) throw new Error(`no button "${text}"`);
  b.click();
  await flush();
};

// The dialog parts load on first use; loaded up front, a flush is enough for a dialog to show.
beforeAll(async () => {
  // Later imports of the same modules reuse these loaded ones, so the time taken to load them does
  // not count against the fixed number of rounds in flush.
  await Promise.all([import('./web-vant'), import('./DialogParts.vue')]);
});

// Vant keeps one dialog and one toast mounted for the whole run, so only the hosts are removed.
const hosts: VueWrapper[] = [];
// splice(0) empties the list while handing over its hosts, so each host is unmounted once and the
// next test starts with none.
afterEach(() => {
  for (const h of hosts.splice(0)) h.unmount();
});

describe('modal dialogs', () => {
  it.each([
    { button: '确定', answer: { confirm: true, cancel: false } },
    { button: '取消', answer: { confirm: false, cancel: true } },
  ])('answers $answer for "$button" with the default buttons', async ({ button, answer }) => {
    const dialog = new WebDialog();
    // Not awaited here: the promise settles only after the click below, so awaiting it now would
    // hang.
    const result = dialog.showModal({ title: '提示', content: '确定要退出登录吗？' });
    await flush();
    const d = visibleDialog();
    expect(d?.querySelector('.van-dialog__header')?.textContent).toBe('提示');
    expect(d?.querySelector('.van-dialog__message')?.textContent).toBe('确定要退出登录吗？');
    expect(buttonTexts(d)).toEqual(['取消', '确定']);
    await click(d, button);
    await expect(result).resolves.toEqual(answer);
  });

  it('draws only the confirm button with its own text, and server text as text', async () => {
    const dialog = new WebDialog();
    const result = dialog.showModal({ content: '<b>更新</b> 已就绪', showCancel: false, confirmText: '我知道了' });
    await flush();
    const d = visibleDialog();
    expect(buttonTexts(d)).toEqual(['我知道了']);
    // No b element means the content was not parsed as markup; the next check shows that its tags
    // are kept as visible characters.
    expect(d?.querySelector('.van-dialog__message b')).toBeNull();
    expect(d?.querySelector('.van-dialog__message')?.textContent).toBe('<b>更新</b> 已就绪');
    await click(d, '我知道了');
    await expect(result).resolves.toEqual({ confirm: true, cancel: false });
  });

  it('shows a second modal only after the first is answered, and both callers get their answer', async () => {
    const dialog = new WebDialog();
    const first = dialog.showModal({ content: '第一个' });
    // Asked for while the first is still unanswered, so it has to wait its turn and keep its own
    // texts and its own promise.
    const second = dialog.showModal({ content: '第二个', cancelText: '不同意', confirmText: '同意' });
    await flush();
    expect(visibleDialog()?.querySelector('.van-dialog__message')?.textContent).toBe('第一个');
    await click(visibleDialog(), '取消');
    await expect(first).resolves.toEqual({ confirm: false, cancel: true });
    await flush();
    const d = visibleDialog();
    expect(d?.querySelector('.van-dialog__message')?.textContent).toBe('第二个');
    expect(buttonTexts(d)).toEqual(['不同意', '同意']);
    await click(d, '同意');
    await expect(second).resolves.toEqual({ confirm: true, cancel: false });
  });
});

describe('toasts and loading', () => {
  const toast = () => [...document.querySelectorAll<HTMLElement>('.van-toast')].find((t) => t.style.display !== 'none');

  it.each([
    { icon: undefined, cls: 'van-toast--success' },
    { icon: 'error', cls: 'van-toast--fail' },
    { icon: 'none', cls: 'van-toast--text' },
  ] as const)('shows a toast with icon $icon as $cls', async ({ icon, cls }) => {
    const dialog = new WebDialog();
    // With no icon the key is left out altogether, which tests the default: the success style.
    dialog.showToast(icon === undefined ? { title: '收藏成功' } : { title: '收藏成功', icon });
    await flush();
    expect(toast()?.classList.contains(cls)).toBe(true);
    expect(toast()?.textContent?.trim()).toBe('收藏成功');
  });

  it('does not let hideLoading close a toast shown after the loading', async () => {
    const dialog = new WebDialog();
    dialog.showLoading({ title: '加载中' });
    await flush();
    expect(toast()?.textContent?.trim()).toBe('加载中');
    dialog.showToast({ title: '网络不给力', icon: 'none' });
    // Called with no flush in between, after the toast has taken the place of the loading. Hiding
    // must affect only the loading, or the message would vanish before it is read.
    dialog.hideLoading();
    await flush();
    expect(toast()?.textContent?.trim()).toBe('网络不给力');
  });
});

const host = (dialog: WebDialog) => {
  // Attached to the body because the tests look up elements through document, which does not see a
  // detached tree.
  const h = mount(DialogHost, { props: { dialog }, attachTo: document.body });
  hosts.push(h);
  return h;
};

describe('what a screen reader hears of dialogs and toasts', () => {
  it('reads a toast from the host\'s live region, a repeat again; the toast drawn takes no focus and is not read twice', async () => {
    const dialog = new WebDialog();
    const host = mount(DialogHost, { props: { dialog }, attachTo: document.body });
    hosts.push(host);
    const region = host.find('[role="status"]');
    // The region has to exist, empty, before the first toast, since screen readers announce
    // changes inside a live region they already know.
    expect([region.attributes('aria-live'), region.text()]).toEqual(['polite', '']);
    dialog.showToast({ title: '已复制到剪贴板' });
    await flush();
    // Kept to compare by identity: the repeated toast has the same text, so only a new element
    // shows that the region really changed.
    const first = region.find('span').element;
    expect(region.text()).toBe('已复制到剪贴板');
    dialog.showToast({ title: '已复制到剪贴板' });
    await flush();
    // Put in anew, so that the repeat is read as well.
    expect(region.find('span').element).not.toBe(first);
    const drawn = [...document.querySelectorAll<HTMLElement>('.van-toast')].find((t) => t.style.display !== 'none')!;
    expect([drawn.getAttribute('aria-hidden'), drawn.tabIndex]).toEqual(['true', -1]);
  });

  it('announces a modal as an alert dialog named by its text, without Vant\'s own name or tab stop', async () => {
    const dialog = new WebDialog();
    void dialog.showModal({ content: '确认要退出吗？' });
    await flush();
    const d = visibleDialog()!;
    expect([d.getAttribute('role'), d.getAttribute('aria-modal'), d.getAttribute('aria-label'), d.getAttribute('aria-labelledby'), d.tabIndex]).toEqual([
      'alertdialog',
      'true',
      '确认要退出吗？',
      null,
      -1,
    ]);
    // Answers the modal so that it does not stay open and hold up or be mistaken for a dialog of a
    // later test.
    await click(d, '取消');
  });
});

describe('dialogs drawn by the host', () => {

  it('answers the tapped item of an action sheet, and a failure when cancelled', async () => {
    const dialog = new WebDialog();
    host(dialog);
    const picked = dialog.showActionSheet({ itemList: ['微信好友', '朋友圈'] });
    await flush();
    const items = [...document.querySelectorAll<HTMLElement>('.van-action-sheet__item')];
    expect(items.map((i) => i.textContent?.trim())).toEqual(['微信好友', '朋友圈']);
    // The second item, so the expected tapIndex is 1, counted from zero.
    items[1]!.click();
    await expect(picked).resolves.toEqual({ ok: true, value: { tapIndex: 1 } });

    const dismissed = dialog.showActionSheet({ itemList: ['保存图片'] });
    await flush();
    document.querySelector<HTMLElement>('.van-action-sheet__cancel')!.click();
    await expect(dismissed).resolves.toEqual({ ok: false, error: { message: 'showActionSheet:fail cancel' } });
  });

  it('answers the index of a native confirm button, and -1 when dismissed', async () => {
    const dialog = new WebDialog();
    const h = host(dialog);
    const answer = dialog.nativeConfirm({ title: '通知', message: '开启通知，第一时间获取新闻', buttons: ['取消', '去开启'] });
    await flush();
    expect(document.querySelector('.qd-confirm-message')?.textContent).toBe('开启通知，第一时间获取新闻');
    expect([...document.querySelectorAll('.qd-confirm-button')].map((b) => b.textContent?.trim())).toEqual(['取消', '去开启']);
    // Searches the whole body, as this confirm is drawn with its own classes and not as a
    // .van-dialog. "去开启" is second in the buttons list, hence index 1.
    await click(document.body, '去开启');
    await expect(answer).resolves.toEqual({ index: 1 });

    const dismissed = dialog.nativeConfirm({ message: '退出?', buttons: ['是', '否'] });
    await flush();
    // A click on the overlay chooses no button, which is answered as -1 instead of a failure.
    await h.find('.van-overlay').trigger('click');
    await expect(dismissed).resolves.toEqual({ index: -1 });
  });

  it('keeps a waiting indicator open until it is closed', async () => {
    const dialog = new WebDialog();
    host(dialog);
    const w = dialog.showWaiting('正在下载');
    await flush();
    const text = () => document.querySelector('.qd-waiting-text')?.textContent;
    const shown = () => document.querySelector<HTMLElement>('.qd-waiting')?.style.display !== 'none';
    expect(text()).toBe('正在下载');
    expect(shown()).toBe(true);
    w.close();
    await flush();
    // Checks the dialog's own state: a closed indicator is removed from the list, not just hidden.
    expect(dialog.state.waitings).toEqual([]);
  });
});

describe('the back key over a dialog', () => {
  /** The back key as the navigator takes it: the newest claim closes. */
  const backKey = (keys: NavInputs) => () => keys.backClaims().at(-1)?.close();

  it('answers a modal as its cancel button, dismisses a sheet and a confirm, and is given back when they close', async () => {
    const keys = new NavInputs();
    const dialog = new WebDialog({ claimBack: (c) => keys.claimBack(c) });
    host(dialog);
    const back = backKey(keys);

    const modal = dialog.showModal({ content: '确认要退出吗？' });
    await flush();
    expect(keys.backClaims()).toHaveLength(1);
    back();
    await expect(modal).resolves.toEqual({ confirm: false, cancel: true });
    await flush();
    expect(visibleDialog()).toBeUndefined();

    const sheet = dialog.showActionSheet({ itemList: ['保存', '取消'] });
    // No flush since the call: the sheet claims the back key at once, before it is drawn.
    expect(keys.backClaims()).toHaveLength(1);
    back();
    await expect(sheet).resolves.toEqual({ ok: false, error: { message: 'showActionSheet:fail cancel' } });

    const confirm = dialog.nativeConfirm({ message: '开启通知？', buttons: ['取消', '去开启'] });
    // Pressed before the confirm has had time to draw, and it must still be dismissed with -1.
    back();
    await expect(confirm).resolves.toEqual({ index: -1 });

    const tapped = dialog.showActionSheet({ itemList: ['微信好友'] });
    await flush();
    document.querySelector<HTMLElement>('.van-action-sheet__item')!.click();
    await expect(tapped).resolves.toEqual({ ok: true, value: { tapIndex: 0 } });
    // This sheet was closed by a tap, not by the back key, so this shows that an ordinary answer
    // gives the claim back too. A leftover claim would swallow the next back press.
    expect(keys.backClaims()).toEqual([]);
  });

  it('keeps a modal without a cancel button: it must be answered, and it keeps the key', async () => {
    const keys = new NavInputs();
    const dialog = new WebDialog({ claimBack: (c) => keys.claimBack(c) });
    const modal = dialog.showModal({ content: '发现新版本，请更新', showCancel: false });
    await flush();
    // False reports that the dialog did not close. The claim stays in place, so the key does not
    // pass on to the screen beneath.
    expect(keys.backClaims().at(-1)!.close()).toBe(false);
    await flush();
    expect(visibleDialog()?.querySelector('.van-dialog__message')?.textContent).toBe('发现新版本，请更新');
    expect(keys.backClaims()).toHaveLength(1);
    await click(visibleDialog(), '确定');
    await expect(modal).resolves.toEqual({ confirm: true, cancel: false });
    expect(keys.backClaims()).toEqual([]);
  });
});
