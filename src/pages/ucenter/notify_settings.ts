import { reactive } from '@vue/reactivity';
import type { AppContext } from '../../app/context';
import type { ControllerFactory, ScreenController } from '../../app/screen';
import { BARS } from '../../app/system-info';
import { apiAddress, isSuccess, postForm, replyMsg } from '../../common/api';
import { StoreKeys } from '../../common/keys';
import { checkNotifyPermissions } from '../../common/notify';
import { trackEvent } from '../../common/stats';
import { isRecord, showAlertTip } from '../../common/util';
import type { AlertData } from '../../components/d-alert/d-alert';

/** The kinds of push message a device can refuse, in the order shown. */
export const NOTIFY_TAGS = [
  { tag: 'no_xwrd', title: '新闻热点', subtitle: '接收热点资讯、重大新闻' },
  { tag: 'no_dytz', title: '订阅通知', subtitle: '接收直播等订阅消息的提醒' },
  { tag: 'no_hdtz', title: '互动通知', subtitle: '接收评论、@等互动消息的提醒' },
  { tag: 'no_xttz', title: '系统通知', subtitle: '接收用户状态变更等系统通知消息的提醒' },
  { tag: 'no_sxxx', title: '私信消息', subtitle: '接收到新的私信消息时提醒' },
] as const;

export const NOTIFY_TEXTS = {
  denied: '你可能错过重要资讯通知，点击开启消息通知',
  allowed: '接受新闻热点、订阅内容、互动、服务等消息的提醒',
  noClientId: '无法获取你的推送标识，请反馈给我们',
  notEffective: '因未开启通知栏消息，以下设置将不生效',
  openFirst: '请先打开通知栏消息',
  basicMode: '基础功能模式下，无法进行此操作',
} as const;

/** The dialog that shows how to turn notifications off before leading to the system settings. */
export const CLOSE_NOTIFY_ALERT: AlertData = {
  imageUrl: '/static/notice_close_notify.png',
  imageWidth: '600rpx',
  imageHeight: '720rpx',
  showCancel: 0,
  confirmText: '确定',
  confirmAction: {},
};

/** Server value of a tag: 0 receives that kind of message, 1 does not. */
export type TagValue = 0 | 1;

const SOURCE = 'pages/ucenter/notify_settings.ts';

/** The system's notification permission, and the kinds of push message for this device's push id. */
export class NotifySettings implements ScreenController {
  readonly data = reactive({
    isAgreePrivacy: false,
    notifyPermission: undefined as boolean | undefined,
    /** Empty while not read yet, false when the push service cannot give one. */
    clientId: '' as string | false,
    settings: {} as Record<string, TagValue>,
    loaded: false,
    initing: false,
    dAlertShow: false,
    dAlertData: {} as AlertData,
  });
  /** Tags whose change is on its way to the server. */
  private saving = new Set<string>();
  private closed = false;

  constructor(private readonly ctx: AppContext) {}

  onLoad(): void {
    this.data.isAgreePrivacy = this.ctx.isAgreePrivacy();
    if (!this.data.isAgreePrivacy) return;
    this.data.initing = true;
    this.ctx.platform.dialog.showLoading({ title: '' });
  }

  onShow(): void {
    if (this.data.isAgreePrivacy) void this.refresh();
  }

  onUnload(): void {
    this.closed = true;
    if (this.data.initing) this.ctx.platform.dialog.hideLoading();
  }

  private async refresh(): Promise<void> {
    const { ctx, data } = this;
    const { push } = ctx.platform;
    const known = push.getClientId() ?? '';
    // A false (no id at all) stays until the service gives one.
    if (known || data.clientId !== false) data.clientId = known;
    const allowed = await checkNotifyPermissions(ctx);
    if (this.closed) return;
    if (data.notifyPermission === false && allowed === true) ctx.platform.storage.remove(StoreKeys.lastCheckNotifyPermissions);
    data.notifyPermission = allowed;
    void this.loadSettings();
    if (data.initing) {
      ctx.platform.dialog.hideLoading();
      data.initing = false;
    }
    if (!known) {
      void push.getClientInfo().then((r) => {
        if (this.closed) return;
        data.clientId = r.ok && r.value.clientid ? r.value.clientid : false;
      });
    }
    ctx.whenPageShow({ systemInfo: ctx.getSystemInfo(BARS.pushedWithTitle) });
  }

  async loadSettings(): Promise<void> {
    const { ctx, data } = this;
    const res = await postForm(ctx, apiAddress(ctx, 'notifySettings.php'), { action: 'get', cid: String(data.clientId) });
    if (this.closed) return;
    if (!res.ok) {
      void ctx.platform.dialog.showModal({ content: res.error.message, showCancel: false });
      return;
    }
    const reply = res.value.data;
    const settings = reply.notifySettings;
    if (isSuccess(reply) && isRecord(settings)) {
      data.settings = Object.fromEntries(Object.entries(settings).map(([k, v]) => [k, Number(v) === 1 ? 1 : 0]));
      data.loaded = true;
      return;
    }
    void ctx.platform.dialog.showModal({ content: replyMsg(reply) ?? '', showCancel: false });
  }

  /** Whether a tag's switch is on: the device receives that kind of message. */
  isOn(tag: string): boolean {
    return this.data.settings[tag] !== 1;
  }

  /** The "通知栏消息" switch never moves by touch: a tap leads to the system settings. */
  tapPermission(): void {
    const { ctx, data } = this;
    if (data.notifyPermission === true) {
      trackEvent(ctx, 'notify_page_alert_close_tip');
      data.dAlertData = { ...CLOSE_NOTIFY_ALERT };
      data.dAlertShow = true;
      return;
    }
    trackEvent(ctx, 'notify_page_goto_open_notify');
    ctx.platform.push.openNotificationSettings();
  }

  dAlertConfirm(): void {
    trackEvent(this.ctx, 'notify_page_goto_close_notify');
    this.ctx.platform.push.openNotificationSettings();
    this.data.dAlertShow = false;
  }

  dAlertCancel(): void {
    this.data.dAlertShow = false;
  }

  /** A tap on a tag's row; its switch is disabled while notifications are not allowed. */
  tapTagRow(): void {
    if (this.data.notifyPermission === false) showAlertTip(this.ctx, NOTIFY_TEXTS.openFirst);
  }

  /** The user moved a tag's switch. */
  async changeTag(tag: string, on: boolean): Promise<void> {
    const { ctx, data } = this;
    if (this.saving.has(tag) || data.notifyPermission === false) return;
    const previous: TagValue = data.settings[tag] === 1 ? 1 : 0;
    const value: TagValue = on ? 0 : 1;
    data.settings[tag] = value;
    this.saving.add(tag);
    ctx.platform.dialog.showLoading({ title: '', mask: true });
    try {
      const res = await postForm(ctx, apiAddress(ctx, 'notifySettings.php'), { action: 'set', cid: String(data.clientId), tag, value });
      if (res.ok && isSuccess(res.value.data)) return;
      // The server did not take it: the switch must not claim otherwise.
      data.settings[tag] = previous;
      if (!res.ok) ctx.log('warn', SOURCE, 'tag not saved', tag, res.error.message);
      void ctx.platform.dialog.showModal({ content: res.ok ? (replyMsg(res.value.data) ?? '') : res.error.message, showCancel: false });
    } finally {
      this.saving.delete(tag);
      ctx.platform.dialog.hideLoading();
    }
  }

  feedback(): void {
    this.ctx.goto('feedback');
  }
}

export const createNotifySettings: ControllerFactory = (ctx) => new NotifySettings(ctx);
