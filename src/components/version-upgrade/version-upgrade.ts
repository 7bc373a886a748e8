import { reactive } from '@vue/reactivity';
import type { AppContext } from '../../app/context';
import { downloadFile } from '../../common/api';
import { StoreKeys } from '../../common/keys';
import { showAlertTip } from '../../common/util';

const SOURCE = 'components/version-upgrade/version-upgrade.ts';

export const DEFAULT_DESCRIBE = '有新版本出现~为了给你带来更好的体验，我们建议你现在进行升级！';
export const UPGRADE_TITLE = '发现新版本啦!';
export const BASIC_MODE_UPGRADE_TIP = '基础功能模式无法进行在线更新，请通过应用市场更新';
export const INSTALLING_TEXT = '安装中,请稍后...';
export const DOWNLOAD_FAILED_TOAST = '下载失败，请稍后重试';
export const DOWNLOAD_DIR = '_downloads/';

export interface UpgradeInputs {
  needUpgrade?: boolean;
  url?: string;
  describe?: string;
  is_force?: boolean;
}

export type UpgradeView = 'offer' | 'downloading' | 'downloaded';

/**
 * The upgrade dialog: offers the new version, downloads the package with progress and installs it
 * (Android), or sends the user to the store (iOS). "end" tells the home screen the offer is over.
 */
export class VersionUpgrade {
  readonly props = reactive({ needUpgrade: false, url: '', describe: DEFAULT_DESCRIBE, is_force: false });
  readonly state = reactive({ show: false, start: false as false | number, installPath: '', clickedDownlad: false });

  constructor(
    private readonly ctx: AppContext,
    private readonly onEnd: (payload: { isRefuse: boolean }) => void,
  ) {}

  /**
   * New inputs. The dialog opens when the address changes to a non-empty one while an upgrade is
   * needed; answers whether it opened.
   */
  setInputs(inputs: UpgradeInputs): boolean {
    const p = this.props;
    const urlChanged = inputs.url !== undefined && inputs.url !== p.url;
    if (inputs.needUpgrade !== undefined) p.needUpgrade = inputs.needUpgrade;
    if (inputs.url !== undefined) p.url = inputs.url;
    p.describe = inputs.describe || DEFAULT_DESCRIBE;
    if (inputs.is_force !== undefined) p.is_force = inputs.is_force;
    if (!urlChanged || !p.url || !p.needUpgrade) return false;
    this.state.show = true;
    this.ctx.platform.nav.hideTabBar();
    return true;
  }

  get view(): UpgradeView {
    const { start, clickedDownlad } = this.state;
    if (start === 100) return 'downloaded';
    if ((typeof start === 'number' && start > 0 && start < 100) || clickedDownlad) return 'downloading';
    return 'offer';
  }

  /** Width of the progress bar in percent. */
  get progress(): number {
    const start = this.state.start;
    return typeof start === 'number' && Number.isFinite(start) ? Math.max(0, Math.min(100, start)) : 0;
  }

  close(end = true, refuse = false): void {
    this.state.show = false;
    // Basic mode keeps the tab bar hidden: its other tabs are personal features.
    if (this.ctx.isAgreePrivacy()) this.ctx.platform.nav.showTabBar();
    if (end) this.onEnd({ isRefuse: refuse });
  }

  /** "下次再说". */
  later(): void {
    this.close(true, true);
  }

  /** "取消安装": out of sight, but the offer is not over. */
  cancelInstall(): void {
    this.close(false);
  }

  /** "立即更新". */
  async downUpdate(): Promise<void> {
    const { ctx } = this;
    const url = this.props.url;
    if (ctx.isIOS()) {
      this.close(true, false);
      const res = await ctx.platform.system.openURL(url);
      if (!res.ok) ctx.log('warn', SOURCE, 'store not opened', res.error.message);
      return;
    }
    if (!ctx.isAgreePrivacy()) {
      ctx.app.alertPrivacyDialog({ preTip: BASIC_MODE_UPGRADE_TIP, needRestart: false });
      return;
    }
    const s = this.state;
    if (s.clickedDownlad) return;
    s.clickedDownlad = true;
    const stored = ctx.platform.storage.get(StoreKeys.updatePath);
    if (typeof stored === 'string' && stored !== '' && (await ctx.platform.device.fileExists(stored))) {
      s.installPath = stored;
      return this.install();
    }
    const res = await downloadFile(ctx, url, DOWNLOAD_DIR, (received, total) => {
      if (total > 0) s.start = Math.round((received / total) * 100);
    });
    if (res.ok && res.value.statusCode === 200) {
      s.installPath = res.value.filePath;
      s.start = 100;
      ctx.platform.storage.set(StoreKeys.updatePath, res.value.filePath);
      return;
    }
    // A broken download goes back to the offer, so the user can try again.
    ctx.log('warn', SOURCE, 'package not downloaded', res.ok ? `HTTP ${res.value.statusCode}` : res.error.message);
    s.clickedDownlad = false;
    s.start = false;
    showAlertTip(ctx, DOWNLOAD_FAILED_TOAST);
  }

  /** "立即安装". */
  async install(): Promise<void> {
    const { ctx } = this;
    const path = this.state.installPath;
    if (!path) return;
    this.close(false);
    const waiting = ctx.platform.dialog.showWaiting(INSTALLING_TEXT);
    const res = await ctx.platform.system.installPackage(path);
    waiting.close();
    if (res.ok) {
      ctx.platform.storage.remove(StoreKeys.updatePath);
      ctx.platform.system.restart();
      return;
    }
    void ctx.platform.dialog.nativeAlert(`error ${res.error.code ?? ''}`, '提示');
  }
}
