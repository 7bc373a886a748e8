// Opening a screen by its route on the test app, over a stand-in home screen.
import { App } from '../app/app';
import { createTestApp } from '../app/testing';
import type { FakePlatformOptions } from '../platform/fake';
import type { Settings, UserRecord } from '../common/types';
import { CONTROLLERS } from '../pages/registry';
import { keySettings } from './keys';

const home = async () => () => ({ data: {} });

export const TEST_USER: UserRecord = { id: 9, token: 'tk9', name: 'u9', truename: '小九', icon: 'https://img.test/9.png' };

export interface OpenOptions extends FakePlatformOptions {
  /** A logged-in user (TEST_USER when true). */
  user?: boolean | UserRecord;
  settings?: Partial<Settings>;
  /** Runs before the screen opens: answers to register, state to set. */
  before?(t: ReturnType<typeof createTestApp>): void;
}

export async function openScreen<C>(route: string, options: OpenOptions = {}) {
  const t = createTestApp({ ...options, controllers: { ...CONTROLLERS, '/pages/news/index': home }, settings: { ...keySettings, ...options.settings } });
  const app = new App(t.ctx);
  app.launch();
  if (options.user) {
    const user = options.user === true ? TEST_USER : options.user;
    Object.assign(t.ctx.globalData, { userLogin: true, userInfo: { ...user } });
    t.platform.storage.set('appUserInfo', { ...user });
  }
  options.before?.(t);
  await t.ctx.nav.reLaunch({ url: '/pages/news/index' });
  await t.ctx.nav.navigateTo({ url: route });
  const controller = t.platform.nav.renders.at(-1)!.stack.at(-1)!.controller as C;
  const routes = () => t.platform.nav.routes;
  return { ...t, app, controller, routes };
}
