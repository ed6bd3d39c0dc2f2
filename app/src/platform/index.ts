// The platform chosen at start-up: every outside capability the app uses.
import type { PrivateConfig, PublicConfig } from '@ourlane/protocol';
import type { Auth } from './auth/types';
import type { FileStore } from './files/types';
import type { LocalNotifications, Messaging } from './messaging/types';
import type { ChatRelay, People } from './ourlane/people';
import type { WorkshopRelay } from './ourlane/workshops';
import type { RemoteStore } from './remote/types';
import type { Sql } from './sql/types';

export type { PublicConfig, PrivateConfig };

export interface Platform {
  remote: RemoteStore;
  auth: Auth;
  files: FileStore;
  sql: Sql;
  /** Push messages: the device token and arriving messages (the services send them). */
  messaging: Messaging;
  /** Finding one person (by exact number or id). */
  people: People;
  /** Chat requests only the services can carry out (a message taken back from everybody). */
  chat: ChatRelay;
  /** Workshop requests only the services can carry out (deleting one whole). */
  workshops: WorkshopRelay;
  notifications: LocalNotifications;
  /** Deployment settings: the public part is there from the start; the rest after sign-in. */
  config(): PublicConfig & Partial<PrivateConfig>;
  /** Loads the settings that need a signed-in user (chat key and IV, receipt logos). */
  loadPrivateConfig(): Promise<PrivateConfig>;
}

let current: Platform | null = null;

export function installPlatform(p: Platform): void {
  current = p;
}

export function platform(): Platform {
  if (!current) throw new Error('platform not installed');
  return current;
}
