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

/** The one key the shell keeps in it; the host refreshes the session with its value too. */
export const REFRESH_TOKEN_KEY = 'vantorel_refresh_token';
/** Beside it, the server that issued the session: the host's alone, never read or written by a page. */
export const SESSION_SERVER_KEY = 'vantorel_session_server';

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
