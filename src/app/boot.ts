import type { Platform } from '../platform';
import { ENTRY_ROUTE } from '../common/routes';
import type { Settings } from '../common/types';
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
  navigator: Navigator;
}

/** Starts the client: the app context first, then the entry screen. */
export async function startClient(options: ClientOptions): Promise<Client> {
  const context = new AppContext(options.platform, options.settings, options.controllers);
  options.platform.system.lockOrientation('portrait-primary');
  // The tab bar is drawn before the first screen arrives.
  options.platform.nav.render([], [], { kind: 'relaunch', animated: false });
  await context.nav.reLaunch({ url: ENTRY_ROUTE });
  return { context, navigator: context.nav };
}
