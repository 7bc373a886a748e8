// Every module the server answers with. Account tables come first: others read users through auth.
import { accountModules } from './account/index';
import { contentModules } from './content/index';
import type { ServerModule } from './core/types';
import { devModule } from './dev/index';
import { livePushModule } from './livepush/index';

export const modules: ServerModule[] = [...accountModules, ...contentModules, livePushModule, devModule];
