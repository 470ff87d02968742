import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AccountStore } from './accounts';
import type { ServerFaults } from './faults';
import type { Headers } from './http';
import type { NativeCodeStore, RateLimiter } from './native-oauth';
import type { MutableSettings, ResolvedSettings } from './options';
import type { TokenPair, TokenService } from './tokens';
import type { Workspace } from './workspace';

/** A session handed to the dashboard by the bridge, waiting to be claimed by its page. */
export interface PendingHandOff {
  pair: TokenPair;
  email: string;
  createdAtMs: number;
}

export interface SentPush {
  email: string;
  tokens: string[];
  title: string;
}

/** Everything a request handler may reach; one per running server. */
export interface ServerContext {
  settings: ResolvedSettings & MutableSettings;
  accounts: AccountStore;
  tokens: TokenService;
  codes: NativeCodeStore;
  exchangeLimiter: RateLimiter;
  workspace: Workspace;
  handOffs: Map<string, PendingHandOff>;
  /** device tokens per account e-mail */
  devices: Map<string, Map<string, { platform: string; appVersion: string }>>;
  sentPushes: SentPush[];
  /** test-only misbehaviour (off unless set) and the tokens received */
  faults: ServerFaults;
  now: () => number;
  /** this server's own origin, http://127.0.0.1:<port> */
  origin: () => string;
  log: (line: string) => void;
  /** the host's page script to include in dashboard documents, when a plain browser needs it */
  pageScript?: () => string | null;
}

export interface RequestInfo {
  req: IncomingMessage;
  res: ServerResponse;
  url: URL;
  /** CORS headers to add to the answer (empty for origins that are not allowed) */
  cors: Headers;
  params: string[];
}

export type Handler = (ctx: ServerContext, info: RequestInfo) => Promise<void> | void;
