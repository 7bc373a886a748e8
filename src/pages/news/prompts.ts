/*
 * Decides which dialogs the home screen shows after start, offers a change of district from the
 * device position and reports user activity. The upgrade check begins a chain that hands on to the
 * notification prompt and then to the server popups, so that one dialog follows another. The steps
 * share the host's reactive data, where one flag tells whether the open alert is the notification
 * prompt or a popup, and the storage, which keeps refusal times and shown popup ids. The district
 * offer and the activity report run beside the chain on timers of their own.
 */
import { reactive } from '@vue/reactivity';
import type { TimerId } from '../../platform/clock/port';
import { LOCATION_REFUSED } from '../../platform/location/port';
import type { AppContext } from '../../app/context';
import { apiAddress, getJson, isStrictSuccess, postForm, type FormFields } from '../../common/api';
import { createUserTokenForPost, deviceDescription } from '../../common/envelope';
import { StoreKeys } from '../../common/keys';
import { capList } from '../../common/limits';
import { checkNotifyPermissions } from '../../common/notify';
import { goSuperUrl, type ServiceLink } from '../../common/router';
import { AD_ROUTE } from '../../common/routes';
import { trackEvent } from '../../common/stats';
import { isOne, numberValue, updateRedDotEvents } from '../../common/util';
import type { AlertData } from '../../components/d-alert/d-alert';
import { VersionUpgrade } from '../../components/version-upgrade/version-upgrade';
import { districtOf, getNameByLocationId } from '../../common/districts';

const SOURCE = 'pages/news/prompts.ts';

/**
 * The first two are in seconds, to be compared with now(); the ones ending in _MS go to the
 * clock's timers.
 */
const DAY_S = 86400;
const WEEK_S = 604800;
const NOTIFY_WATCH_DELAY_MS = 100;
const NOTIFY_WATCH_MS = 1000;
const LOCATION_RETRY_MS = 1000;
const ACTIVITY_TICK_MS = 1000;

/** The image-only prompt to allow notifications; a tap opens the settings and keeps it open. */
export const NOTIFY_PROMPT: Readonly<AlertData> = {
  imageUrl: '/static/notice_open_notify.png',
  imageWidth: '600rpx',
  imageHeight: '720rpx',
  showCancel: 0,
  confirmText: '确定',
  confirmAction: { url: '/pages/ucenter/notify_settings', type: 1 },
  confirmClose: 0,
  cancelText: '取消',
  cancelAction: 'close',
  title: 'test',
  content: 'test',
};

export const locationQuestion = (code: string) => `当前定位位置为${getNameByLocationId(code)},请问是否切换到当前区县`;
export const SWITCHED_TOAST = '已切换';

/**
 * The shape an entry has once checkPopup has tested it. The server's list is kept as unknown[]
 * until then, because nothing guarantees these fields.
 */
export interface PopUpEntry {
  id: string | number;
  popUpData: AlertData;
}

/** What the prompts need of the home screen they run on. */
export interface PromptHost {
  readonly data: {
    dAlertShow: boolean;
    dAlertData: Partial<AlertData>;
    /**
     * True while the open alert is the notification prompt. It selects which events a tap or a
     * close counts as, and the permission watch runs only as long as it is set.
     */
    dAlertOpenNotifyShowing: boolean;
    /**
     * False means the last reply had no list, which clears the remembered ids; an empty array
     * leaves them alone.
     */
    popUpDataList: false | unknown[];
    closeAutoDistrictNews: boolean;
    upgrade_need_upgrade: boolean;
    upgrade_url: string;
    upgrade_note: string;
    upgrade_is_force: boolean;
  };
  setUserLocation(options: { id: string }): void;
  setDisplayMode(mode: { grey?: boolean; red?: boolean }): void;
}

const flag = (v: unknown): boolean => v === true || isOne(v);
const seconds = (ms: number): number => Math.floor(ms / 1000);

/**
 * The home screen's start-up chain (upgrade check, notification prompt, server popups), the
 * district offer from the device position and the activity report.
 */
export class HomePrompts {
  readonly upgrade: VersionUpgrade;
  /** Bumped for every dialog shown, so a dialog that follows another one is a fresh one. */
  readonly view = reactive({ dialogSerial: 0 });
  /**
   * Holds the repeating poll, not the short delay before it.
   */
  private notifyWatch: TimerId | undefined;
  private activityLoop: TimerId | undefined;

  constructor(
    private readonly ctx: AppContext,
    readonly host: PromptHost,
  ) {
    // The end of the upgrade dialog comes back through this callback; without it the chain would
    // stop after the dialog.
    this.upgrade = new VersionUpgrade(ctx, (payload) => this.upgradeEnd(payload));
  }

  private get data() {
    return this.host.data;
  }

  private now(): number {
    return seconds(this.ctx.platform.clock.now());
  }

  /**
   * Also used to replace an alert that is already open. dAlertShow doesn't change then, so the
   * serial is what marks the new dialog.
   */
  private showDialog(data: Partial<AlertData>): void {
    this.data.dAlertData = data;
    this.data.dAlertShow = true;
    this.view.dialogSerial++;
  }

  private hideDialog(): void {
    this.data.dAlertShow = false;
  }

  /** Covers the home screen with the ad screen while the channels load under it. */
  openAdScreen(): void {
    void this.ctx.nav.navigateTo({ url: AD_ROUTE, animationType: 'none' });
  }

  // ---- upgrade --------------------------------------------------------------------------------

  async checkUpgrade(): Promise<void> {
    const { ctx } = this;
    // On other platforms the chain ends here, so the notification prompt and the server popups
    // don't come either.
    if (!ctx.isAndroid() && !ctx.isIOS()) return;
    const system = ctx.platform.system;
    const res = await getJson(ctx, apiAddress(ctx, 'checkAppUpdate.php'), {
      appid: system.getAppId(),
      version: system.getAppVersion().name,
      platform: ctx.isIOS() ? 'ios' : 'android',
    });
    // A failed request ends the chain as well; the later prompts wait for the next successful
    // check.
    if (!res.ok) return ctx.log('warn', SOURCE, 'upgrade check failed', res.error.message);
    const reply = res.value.data;
    // Holds only what the reply states. A missing or null field stays out, so the host can tell
    // "switch off" from "not mentioned".
    const mode: { grey?: boolean; red?: boolean } = {};
    if (reply.grey !== undefined && reply.grey !== null) mode.grey = flag(reply.grey);
    if (reply.red !== undefined && reply.red !== null) mode.red = flag(reply.red);
    if (mode.grey !== undefined || mode.red !== undefined) this.host.setDisplayMode(mode);
    // Has to be stored before any of the exits below, because the popup step at the end of the
    // chain reads the list from here.
    this.data.popUpDataList = Array.isArray(reply.popUpDataList) ? capList(reply.popUpDataList as unknown[], 'popups') : false;
    if (!isStrictSuccess(reply)) return void this.indexCheckNotifyPermissions();
    // No stored refusal, or an unreadable one, counts as time 0, so far in the past that an
    // ordinary interval has long run out.
    const refused = parseInt(String(ctx.platform.storage.get(StoreKeys.lastRefuseUpgradeTime) ?? ''), 10) || 0;
    const raw = reply.upgradeCheckInterval;
    const given = Number(raw);
    // An empty text is no interval at all, not an interval of 0 that would offer at every start.
    const interval = raw === undefined || raw === null || raw === '' || !Number.isFinite(given) ? DAY_S : given;
    // A refusal 3600 seconds ago holds the offer back under the default of 86400, but not under an
    // interval of 3600, since equality is enough to offer again.
    if (this.now() - refused < interval) return void this.indexCheckNotifyPermissions();
    const d = this.data;
    d.upgrade_need_upgrade = true;
    d.upgrade_note = typeof reply.note === 'string' ? reply.note : '';
    d.upgrade_url = typeof reply.url === 'string' ? reply.url : '';
    d.upgrade_is_force = flag(reply.is_force);
    // While the dialog is open the chain waits, and upgradeEnd carries it on.
    const opened = this.upgrade.setInputs({ needUpgrade: true, url: d.upgrade_url, describe: d.upgrade_note, is_force: d.upgrade_is_force });
    // The same offer is not shown twice in a run; the prompts after it must still come.
    if (!opened && !this.upgrade.state.show) void this.indexCheckNotifyPermissions();
  }

  /**
   * Only a refusal stores the time that spaces out the offers, but every end of the dialog leads
   * on to the notification step.
   */
  upgradeEnd(payload: { isRefuse: boolean }): void {
    if (payload.isRefuse) this.ctx.platform.storage.set(StoreKeys.lastRefuseUpgradeTime, this.now());
    void this.indexCheckNotifyPermissions();
  }

  // ---- notification prompt and popups ---------------------------------------------------------

  async indexCheckNotifyPermissions(): Promise<void> {
    const { ctx } = this;
    const allowed = await checkNotifyPermissions(ctx);
    // Only a definite false asks the user; an unknown state goes straight to the popups.
    if (allowed !== false) return this.checkPopup();
    const store = ctx.platform.storage;
    const last = parseInt(String(store.get(StoreKeys.lastCheckNotifyPermissions) ?? ''), 10);
    const now = this.now();
    // With no readable time the prompt has not been shown before and comes at once. After that it
    // needs a full 604800 seconds.
    if (Number.isFinite(last) && now - last < WEEK_S) return this.checkPopup();
    // Stored when the prompt appears, not when it is answered, so a prompt left unanswered starts
    // the week as well.
    store.set(StoreKeys.lastCheckNotifyPermissions, now);
    trackEvent(ctx, 'index_alert_open_notify');
    this.data.dAlertOpenNotifyShowing = true;
    // The action is copied along with the outer object: the host's data is reactive and can be
    // changed, and the shared constant must not change with it.
    this.showDialog({ ...NOTIFY_PROMPT, confirmAction: { ...(NOTIFY_PROMPT.confirmAction as object) } });
    this.watchNotifyPermission();
  }

  /** Closes the prompt by itself once the user has allowed notifications in the settings. */
  private watchNotifyPermission(): void {
    const clock = this.ctx.platform.clock;
    // Stops a poll left from an earlier prompt, so that the field can take the new one.
    clock.clearInterval(this.notifyWatch);
    clock.setTimeout(() => {
      this.notifyWatch = clock.setInterval(() => {
        // The prompt was closed by hand or replaced by a test popup, so the poll ends itself at
        // its next tick.
        if (!this.data.dAlertOpenNotifyShowing) {
          clock.clearInterval(this.notifyWatch);
          return;
        }
        // The answer comes later, when the prompt may already be closed, so the flag is tested
        // again inside. Otherwise a late answer would hide the popup that followed.
        void checkNotifyPermissions(this.ctx).then((allowed) => {
            if (allowed !== true || !this.data.dAlertOpenNotifyShowing) return;
            clock.clearInterval(this.notifyWatch);
            // Hiding has to come before checkPopup, which may open the next dialog; the other way
            // round would close it again.
            this.hideDialog();
            this.data.dAlertOpenNotifyShowing = false;
            this.checkPopup();
          });
      }, NOTIFY_WATCH_MS);
    }, NOTIFY_WATCH_DELAY_MS);
  }

  /**
   * Shows the first popup in the list that has not been shown yet and rewrites the remembered ids.
   * With 3,5,8 in the list and 3 remembered, it shows 5 and stores 3,5; 8 has to wait for the next
   * call, which comes when the dialog is closed.
   */
  checkPopup(): void {
    const store = this.ctx.platform.storage;
    const list = this.data.popUpDataList;
    if (list === false) return store.remove(StoreKeys.hasShownPopUpIds);
    if (list.length === 0) return;
    const raw = store.get(StoreKeys.hasShownPopUpIds);
    // A single id may come back from storage as a number, so both forms are turned into a list of
    // texts.
    const shown = typeof raw === 'string' && raw !== '' ? raw.split(',') : typeof raw === 'number' ? [String(raw)] : [];
    const kept: string[] = [];
    let chosen: PopUpEntry | undefined;
    for (const entry of list as PopUpEntry[]) {
      // An entry without an id or without a dialog to show is broken: neither shown nor remembered.
      if (!entry || typeof entry !== 'object' || entry.id === undefined || entry.id === null) continue;
      if (!entry.popUpData || typeof entry.popUpData !== 'object') continue;
      const id = String(entry.id);
      // Only ids still in the server's list are kept, so the stored text can't grow beyond that
      // list. Unseen entries after the chosen one are not added, or they would never be shown.
      if (shown.includes(id)) kept.push(id);
      else if (!chosen) {
        chosen = entry;
        kept.push(id);
      }
    }
    // Written before the dialog opens, so a popup counts as shown even if it is never closed.
    store.set(StoreKeys.hasShownPopUpIds, kept.join(','));
    if (!chosen) return;
    trackEvent(this.ctx, 'index_alert_popup_show');
    this.showDialog(chosen.popUpData);
  }

  /** A popup sent by a scanned test link. */
  showTestPopUp(payload: unknown): void {
    const data = (payload as { popUpData?: unknown } | undefined)?.popUpData;
    if (!data || typeof data !== 'object') return this.ctx.log('warn', SOURCE, 'test popup without data', payload);
    // The test popup may take the place of the notification prompt. Clearing the flag makes its
    // buttons count as popup events and ends the permission watch.
    this.data.dAlertOpenNotifyShowing = false;
    this.showDialog(data as AlertData);
  }

  /**
   * Counts the tap and follows the link but leaves the alert open; hiding it is the work of
   * dAlertCancel.
   */
  dAlertConfirm(action: unknown): void {
    trackEvent(this.ctx, this.data.dAlertOpenNotifyShowing ? 'index_alert_open_notify_confirm' : 'index_alert_popup_confirm');
    if (action && typeof action === 'object') goSuperUrl(this.ctx, action as ServiceLink);
  }

  dAlertCancel(payload: { hasConfirmed: boolean }): void {
    // Read before the flag is reset below, since it decides which refusal is counted.
    const notify = this.data.dAlertOpenNotifyShowing;
    if (!payload?.hasConfirmed) trackEvent(this.ctx, notify ? 'index_alert_open_notify_refuse' : 'index_alert_popup_refuse');
    // The flag and the old dialog are cleared first because checkPopup may open the next popup in
    // the same call.
    this.hideDialog();
    this.data.dAlertOpenNotifyShowing = false;
    this.checkPopup();
  }

  // ---- district from the position -------------------------------------------------------------

  async getUserLocation(): Promise<void> {
    const { ctx } = this;
    const pos = await ctx.platform.location.getLocation({ type: 'wgs84', geocode: true });
    if (!pos.ok) {
      // Only a refusal by the user is remembered with its time; other failures, such as a
      // switched-off service, are just logged.
      if (Number(pos.error.code) === LOCATION_REFUSED) ctx.platform.storage.set(StoreKeys.refusedGetUserLoction, this.now());
      else ctx.log('info', SOURCE, 'no position', pos.error.message);
      return;
    }
    const res = await postForm(ctx, apiAddress(ctx, 'location.php?type=translateGpsToGcj'), {
      lat: pos.value.latitude,
      lng: pos.value.longitude,
      useGeoCoder: 1,
    });
    if (!res.ok) return ctx.log('warn', SOURCE, 'position not converted', res.error.message);
    const reply = res.value.data as { status?: unknown; result?: { address?: { district?: unknown } } };
    // The request itself can succeed while the conversion reports failure with 0, as a number or
    // as text.
    if (Number(reply.status) === 0) return;
    const district = reply.result?.address?.district;
    if (typeof district !== 'string' || district === '') return;
    const code = districtOf(district);
    if (!code) return;
    // A different district needs the user's consent, and closeAutoDistrictNews suppresses that
    // question. The district already in use is applied again without asking.
    if (code !== ctx.globalData.locationId) {
      if (!this.data.closeAutoDistrictNews) this.prepareToShowLocationConfirm(code);
    } else this.setUserLocation({ id: code });
  }

  /** Waits for the ad to be gone, then offers the district. */
  prepareToShowLocationConfirm(code: string): void {
    const { ctx } = this;
    // Tests again on each retry, so the question appears at most about a second after the ad is
    // gone.
    if (ctx.globalData.initPageShowing) {
      ctx.platform.clock.setTimeout(() => this.prepareToShowLocationConfirm(code), LOCATION_RETRY_MS);
      return;
    }
    void ctx.platform.dialog.showModal({ content: locationQuestion(code), showCancel: true }).then((r) => {
      if (!r.confirm) return;
      this.setUserLocation({ id: code });
      ctx.platform.dialog.showToast({ title: SWITCHED_TOAST });
    });
  }

  setUserLocation(options: { id: string }): void {
    this.host.setUserLocation(options);
  }

  // ---- activity report ------------------------------------------------------------------------

  startActivityReport(): void {
    // Repeated calls keep the one loop; a second would send each report twice.
    if (this.activityLoop !== undefined) return;
    // Ticks every second, while updateUserActiveStatus decides whether a report is due. A changed
    // interval, login or foreground state therefore takes effect at the next tick.
    this.activityLoop = this.ctx.platform.clock.setInterval(() => void this.updateUserActiveStatus(), ACTIVITY_TICK_MS);
  }

  async updateUserActiveStatus(): Promise<void> {
    const { ctx } = this;
    const gd = ctx.globalData;
    const interval = gd.userReportActiveSeconds;
    if (typeof interval !== 'number' || !Number.isFinite(interval)) return;
    const started = this.now();
    const id = gd.userInfo?.id;
    // A last report time of 0 makes the first tick due at once. With an interval of 60, a report
    // at second 1 is followed by the next at second 61.
    if (started - gd.lastUpdateUserActiveTime < interval || gd.appRunStatus !== 'onShow' || !gd.userLogin || id === undefined || id === null || id === '') return;
    const token = await createUserTokenForPost(ctx, true);
    if (!token.ok) return ctx.log('warn', SOURCE, 'activity not reported', token.error);
    const fields: FormFields = { action: 'updateUserActiveTime', token: token.value };
    const info = gd.systemInfo;
    if (info) fields.device = deviceDescription(info, ctx.platform.system.getAppVersion().name);
    // The push ids are asked for and sent only after the user has agreed to the privacy terms; the
    // rest of the report goes out either way.
    if (ctx.isAgreePrivacy()) {
      const client = await ctx.platform.push.getClientInfo();
      // If the detailed query fails, the plain client id is still used. The iOS device token has
      // no such second source and is left out.
      const clientId = client.ok ? client.value.clientid : ctx.platform.push.getClientId();
      if (clientId) fields.pushClientId = clientId;
      if (ctx.isIOS() && client.ok && client.value.token) fields.iOSPushToken = client.value.token;
    }
    const res = await postForm(ctx, apiAddress(ctx, 'account.php'), fields);
    if (!res.ok) return ctx.log('warn', SOURCE, 'activity report failed', res.error.message);
    // Set only after success, so a failed report is tried again at the next tick. The time is read
    // anew, which makes the interval run from the reply and not from the start of the request.
    gd.lastUpdateUserActiveTime = this.now();
    const reply = res.value.data;
    const count = reply.userNewMessageNum;
    // Only a number (or its text) counts messages: converting a list runs it through toString,
    // which one nested thousands deep overflows.
    if (count !== undefined && count !== null) gd.redDotEvents.userMessage = (numberValue(count) ?? 0) > 0;
    // Runs after every successful report; without a count in the reply the message flag keeps its
    // earlier value.
    updateRedDotEvents(ctx);
  }
}
