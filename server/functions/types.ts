// What a cloud function receives: the caller the access token names, the services, the payload.
import type { AuthService, Caller } from '../auth';
import type { FileStore } from '../files';
import type { Limits } from '../limits';
import type { Db } from '../schema';
import type { DeploymentSettings } from '../settings';
import type { ClientClock } from '../zone';

export interface Services {
  db: Db;
  auth: AuthService;
  files: FileStore;
  /** Per-user quota and size bounds, as the server applies them. */
  limits: Limits;
  /** What the deployment configures (template ids and the like). */
  settings: DeploymentSettings;
  /** The data folder (the deny lists of the content check live there). */
  dataDir: string;
}

export interface FunctionContext extends Services {
  caller: Caller;
  /** The calling phone's clock and zone (this server's where the call gave none). */
  clock?: ClientClock;
  /** The payload, with the identity fields a client may send about itself taken out. */
  data: Record<string, any>;
}

export interface CloudFunction {
  name: string;
  /** Callable by an anonymous session too (only the login exchange is). */
  allowAnonymous?: boolean;
  handler(ctx: FunctionContext): unknown;
}
