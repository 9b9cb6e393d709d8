// What every route module is given.
import type { TokenKeys } from './auth';
import type { ServerConfig } from './config';
import type { Store } from './store';
import type { FileStore } from './files';
import type { PushHub } from './push';
import type { Replies } from './replies';

export interface Ctx {
  cfg: ServerConfig;
  store: Store;
  files: FileStore;
  keys: TokenKeys;
  push: PushHub;
  /** Serialised replies kept between writes. */
  replies: Replies;
}
