import type { Platform } from '../platform';
import { ENTRY_ROUTE, START_ROUTES } from '../common/routes';
import type { Settings } from '../common/types';
import { App } from './app';
import { AppContext } from './context';
import type { Navigator } from './navigator';
import type { ControllerRegistry } from './screen';

export interface ClientOptions {
  platform: Platform;
  settings: Settings;
  controllers: ControllerRegistry;
}

export interface Client {
  context: AppContext;
  app: App;
  navigator: Navigator;
}

/** Starts the client: the app context, the application object's launch and first show, the entry screen. */
export async function startClient(options: ClientOptions): Promise<Client> {
  const context = new AppContext(options.platform, options.settings, options.controllers);
  const app = new App(context);
  // The tab bar is drawn before the first screen arrives.
  options.platform.nav.render([], [], { kind: 'relaunch', animated: false });
  for (const path of START_ROUTES) context.nav.preload(path);
  app.launch();
  app.show();
  await context.nav.reLaunch({ url: ENTRY_ROUTE });
  return { context, app, navigator: context.nav };
}
