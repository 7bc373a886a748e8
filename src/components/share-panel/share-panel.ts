import { reactive } from '@vue/reactivity';
import { SHARE_TARGET } from '../../common/share';
import { BackHold } from '../../platform/nav/back-hold';
import type { NavPort } from '../../platform/nav/port';

export interface ShareEntry {
  /** The target index handed to the callback (and on to `share`). */
  index: number;
  text: string;
  /** Key of the drawn icon. */
  icon: 'weixin' | 'moments' | 'qq' | 'link' | 'more';
}

/** What the panel offers, in order. */
export const SHARE_ENTRIES: readonly ShareEntry[] = [
  { index: SHARE_TARGET.weixinSession, text: '微信好友', icon: 'weixin' },
  { index: SHARE_TARGET.weixinTimeline, text: '朋友圈', icon: 'moments' },
  { index: SHARE_TARGET.qq, text: 'QQ', icon: 'qq' },
  { index: SHARE_TARGET.copyLink, text: '复制链接', icon: 'link' },
  { index: SHARE_TARGET.system, text: '更多', icon: 'more' },
];

export type ShareCallback = (index: number) => void;

/** The screen a panel is drawn on: the back key closes the panel while it shows there. */
export interface SharePanelOwner {
  nav: Pick<NavPort, 'claimBack'>;
  screenId: number;
}

/**
 * The bottom share panel of a screen. It closes when an entry is chosen, then calls the callback.
 * From the moment it shows, the back key closes it before its screen.
 */
export class SharePanel {
  readonly state = reactive({ shown: false });
  readonly entries = SHARE_ENTRIES;
  private readonly back: BackHold | undefined;

  constructor(
    private callback: ShareCallback,
    owner?: SharePanelOwner,
  ) {
    this.back = owner ? new BackHold((c) => owner.nav.claimBack(c), () => this.close(), owner.screenId) : undefined;
  }

  get isShown(): boolean {
    return this.state.shown;
  }

  show(): void {
    this.state.shown = true;
    this.back?.take();
  }

  close(): void {
    this.state.shown = false;
    this.back?.release();
  }

  /** Screens that reuse one panel for several items point it at the item last tapped. */
  setCallback(callback: ShareCallback): void {
    this.callback = callback;
  }

  /** A tap on an entry. */
  choose(index: number): void {
    if (!this.state.shown) return;
    this.close();
    this.callback(index);
  }
}

/** Creates a screen's panel; it stays closed until `show`. */
export function createSharePanel(callback: ShareCallback, owner?: SharePanelOwner): SharePanel {
  return new SharePanel(callback, owner);
}
