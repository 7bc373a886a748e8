/*
 * Starts one test server for all cases and requests the site pages over HTTP, first those that
 * must answer 200 with a known text, then bad or unknown parameters that must answer 400 or 404.
 * The cases only read, so they can share the server.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../test-support/index';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(async () => {
  await s.stop();
});

it.each([
  ['/resource/text/privacyPolicy.php', 'Quillora隐私政策'],
  ['/resource/text/userAgreements.php', 'Quillora用户协议'],
  ['/resource/text/about.php?appVersion=4.6.1', '当前版本：4.6.1（最新版本 4.6.2）'],
  ['/plus/newspaper/', 'Orlmere日报 · 数字报'],
  ['/plus/forum/index.php?id=16039595547882', '意见反馈'],
  ['/forum/plus/forum/index.php?id=16304649781640', '违规和不良信息举报'],
  ['/wap/user/message_list.php', '消息中心'],
  ['/plus/lottery_draw/my.php', '我的抽奖'],
  ['/wap/user/wallet.php', '我的钱包'],
  ['/wap/user/coupon.php', '我的卡券'],
  ['/wap/location.php?lat=30.27&lng=120.15&name=%E5%B9%BF%E7%94%B5%E4%B8%AD%E5%BF%83&addr=%3Cb%3E', '广电中心'],
  ['/download/invite.php?id=12', '邀请人编号：12'],
  ['/apk_url.htm', 'Quillora 4.6.2'],
  ['/wap/fulist_app.php?fid=167', '房产资讯'],
  ['/wap/special.php?ztid=301', '地铁三号线建设进行时'],
])('%s is a site page', async (path, text) => {
  const res = await s.get(path);
  expect(res.status).toBe(200);
  const body = await res.text();
  expect(body).toContain(text);
  expect(body).toContain('<script src="/static/bridge.js"></script>');
  // The location case sends addr=%3Cb%3E, which decodes to a bold tag. Finding no such tag in the
  // page shows that the address was escaped; the other pages must not use that tag either.
  expect(body).not.toContain('<b>');
});

it.each([
  ['/wap/location.php?lat=abc&lng=1', 400],
  ['/download/invite.php?id=x', 400],
  ['/plus/forum/index.php?id=1', 404],
  ['/wap/fulist_app.php?fid=9999', 404],
])('%s answers %i', async (path, status) => {
  expect((await s.get(path)).status).toBe(status);
});
