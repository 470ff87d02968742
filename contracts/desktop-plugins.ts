// One descriptor per desktop plug-in: its name and its methods with their options and results.
// The host's registry implements exactly these methods and the shell's callers call exactly
// these, so a plug-in name or method cannot drift between the two sides.

/** One method's shape: what the shell passes and what the host answers. */
export interface PluginMethodShape {
  readonly options: unknown;
  readonly result: unknown;
}

export type PluginMethodShapes = Record<string, PluginMethodShape>;

export interface DesktopPluginContract<M extends PluginMethodShapes> {
  readonly name: string;
  /** every method of `M`, listed once (the host describes these to the page) */
  readonly methods: readonly (keyof M & string)[];
}

/** The shell's view of a plug-in: each method takes its options and resolves to its result. */
export type PluginClient<M extends PluginMethodShapes> = {
  readonly [K in keyof M]: undefined extends M[K]['options']
    ? (options?: M[K]['options']) => Promise<M[K]['result']>
    : (options: M[K]['options']) => Promise<M[K]['result']>;
};

/** Lists every method of `M` exactly once: a missing or unknown name fails to compile. */
function defineContract<M extends PluginMethodShapes>() {
  return <const L extends readonly (keyof M & string)[]>(
    name: string,
    methods: L & ([keyof M] extends [L[number]] ? unknown : 'every method must be listed'),
  ): DesktopPluginContract<M> => ({ name, methods });
}

// ---------------------------------------------------------------------------------------------

/** The secure key–value store (it holds the refresh token). */
export type SecureStoreMethods = {
  getItem: { options: { key: string }; result: { value: string | null } };
  setItem: { options: { key: string; value: string }; result: void };
  removeItem: { options: { key: string }; result: void };
  /** `encrypted` false: values last only as long as this run. */
  status: { options: undefined; result: { encrypted: boolean } };
};

/** The session's refresh token. On the desktop the host's session owner alone reads and writes it. */
export const REFRESH_TOKEN_KEY = 'vantorel_refresh_token';
/** Beside it, the server that issued the session. */
export const SESSION_SERVER_KEY = 'vantorel_session_server';
/** Beside it, the signed-in account (id, e-mail, name) as JSON. */
export const SESSION_ACCOUNT_KEY = 'vantorel_session_account';
/** Beside it, the account whose session the dashboard holds for this record (not secret). */
export const SESSION_DASHBOARD_ACCOUNT_KEY = 'vantorel_session_dashboard_account';
/** The session record's keys: the host's alone, never read or written by a page. */
export const HOST_ONLY_KEYS: readonly string[] = [
  REFRESH_TOKEN_KEY,
  SESSION_SERVER_KEY,
  SESSION_ACCOUNT_KEY,
  SESSION_DASHBOARD_ACCOUNT_KEY,
];

export const SECURE_STORE = defineContract<SecureStoreMethods>()('VantorelSecureStore', [
  'getItem',
  'setItem',
  'removeItem',
  'status',
]);

/** Every desktop plug-in the host registers. */
export const DESKTOP_PLUGINS: readonly {
  readonly name: string;
  readonly methods: readonly string[];
}[] = [SECURE_STORE];
