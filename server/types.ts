import type { HttpBindings } from '@hono/node-server';
import type { Hono } from 'hono';
import type { UserRow } from './auth';
import type { Db } from './db';
import type { FaultRegistry } from './faults';
import type { UploadBounds } from './upload_quota';

export interface AppEnv {
  // Absent when the app is driven in-process through `app.request`.
  Bindings: Partial<HttpBindings>;
  /** `sessionToken`: the token the relay's learner was signed in with. */
  Variables: { user: UserRow; sessionToken?: string };
}

export type App = Hono<AppEnv>;

/** What every routes module is given. */
export interface ServerContext {
  db: Db;
  faults: FaultRegistry;
  testHooks: boolean;
  /** The address links in answers are built from (PUBLIC_URL); the loopback one when absent. */
  publicUrl?: string;
  /** Whether the identity-provider stand-in answers (TAVO_IDP_STANDIN=1); never in a deployment. */
  identityStandIn?: boolean;
  /** What one learner may keep in files and upload in an hour; the defaults where absent. */
  uploadBounds?: Partial<UploadBounds>;
  /** Reads the data folder's free bytes (tests give a fake); the folder of the database when absent. */
  freeRoom?: () => number | undefined;
}

export type RouteModule = (app: App, ctx: ServerContext) => void;
