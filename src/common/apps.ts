import type { ThirdAppInstalled } from './types';

/** Other apps the client looks for: Android package id and iOS URL scheme. */
export const OTHER_APPS: Readonly<Record<keyof ThirdAppInstalled, { pname: string; action: string }>> = {
  weixin: { pname: 'com.tencent.mm', action: 'weixin://' },
  qq: { pname: 'com.tencent.mobileqq', action: 'mqq://' },
  sinaweibo: { pname: 'com.sina.weibo', action: 'sinaweibo://' },
};
