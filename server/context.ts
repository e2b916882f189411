import type { Settings } from './config';
import type { Db } from './db';
import type { SessionStore } from './auth/sessions';
import type { RealtimeHub } from './realtime';

/** What every route module is handed: the database, settings, clock, sessions and the channel hub. */
export interface AppContext {
  db: Db;
  settings: Settings;
  now: () => number;
  sessions: SessionStore;
  hub: RealtimeHub;
}
