/*
 * Gathers the account modules into one array, with the entry that migrates the account tables
 * placed first, ahead of the feature modules that follow it.
 */
import type { ServerModule } from '../core/types';
import { inviteModule } from './invite';
import { loginModule } from './login';
import { miscModule } from './misc';
import { noticesModule } from './notices';
import { profileModule } from './profile';
import { migrateAccount } from './schema';
import { userPagesModule } from './userpages';

export const accountModules: ServerModule[] = [
  { migrate: (db) => migrateAccount(db), register: () => {} },
  loginModule,
  profileModule,
  noticesModule,
  inviteModule,
  miscModule,
  userPagesModule,
];
