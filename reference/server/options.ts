// Settings of the reference server. Everything a test or the demo may want to change is here;
// nothing secret has a built-in value (the signing key is random per start unless given).

export interface SlowFileSettings {
  /** total size of the slow file that announces its length */
  totalBytes: number;
  /** bytes written per tick */
  chunkBytes: number;
  /** pause between ticks */
  intervalMs: number;
}

export interface ReferenceServerOptions {
  /** 0 (the default) picks a free port */
  port?: number;
  /** HMAC secret for the JWTs; random per start when absent */
  signingKey?: string;
  /** password of both demo accounts */
  demoPassword?: string;
  githubEnabled?: boolean;
  googleEnabled?: boolean;
  nativeOAuth?: boolean;
  /** the approving provider answers `error=access_denied` instead */
  oauthDeny?: boolean;
  /** drop the framing restrictions and mark cookies for cross-site use (plain-browser work) */
  allowEmbedding?: boolean;
  /** origins whose scripts may call the API; "*" in the port position matches any port */
  allowedOrigins?: string[];
  accessTokenTtlSeconds?: number;
  refreshTokenTtlSeconds?: number;
  nativeCodeTtlSeconds?: number;
  /** exchange attempts allowed per client within `exchangeRateWindowMs` */
  exchangeRateLimit?: number;
  exchangeRateWindowMs?: number;
  /** dashboard release id served by /version.json */
  version?: string;
  /** desktop release the update feed (/updates/latest*.yml) names */
  desktopVersion?: string;
  slowFile?: SlowFileSettings;
  /**
   * The host's dashboard page script, for a plain browser that has no host to run it: when it
   * gives a text, every dashboard document loads it after the dashboard's own script, as the
   * host runs it once the document is ready. Asked per document, so it can arrive late.
   */
  pageScript?: () => string | null;
  /** the clock, in milliseconds since the epoch (tests pass a controllable one) */
  now?: () => number;
  /** request log; silent when absent */
  log?: (line: string) => void;
  /**
   * Serve over https under `hostname` (a self-hosted server's own name, which its clients map
   * to 127.0.0.1) with this key and certificate; plain http on 127.0.0.1 when absent.
   */
  tls?: { key: string; cert: string; hostname: string };
}

export interface ResolvedSettings {
  demoPassword: string;
  githubEnabled: boolean;
  googleEnabled: boolean;
  nativeOAuth: boolean;
  oauthDeny: boolean;
  allowEmbedding: boolean;
  allowedOrigins: string[];
  accessTokenTtlSeconds: number;
  refreshTokenTtlSeconds: number;
  nativeCodeTtlSeconds: number;
  exchangeRateLimit: number;
  exchangeRateWindowMs: number;
  version: string;
  desktopVersion: string;
  slowFile: SlowFileSettings;
}

/** The switches a running server lets tests flip. */
export type MutableSettings = Pick<
  ResolvedSettings,
  | 'githubEnabled'
  | 'googleEnabled'
  | 'nativeOAuth'
  | 'oauthDeny'
  | 'allowEmbedding'
  | 'allowedOrigins'
>;

export const DEFAULT_DEMO_PASSWORD = 'vantorel-demo';
export const DEFAULT_ALLOWED_ORIGINS = ['vantorel-app://-', 'http://localhost:*'];

export function resolveSettings(options: ReferenceServerOptions): ResolvedSettings {
  return {
    demoPassword: options.demoPassword || DEFAULT_DEMO_PASSWORD,
    githubEnabled: options.githubEnabled ?? true,
    googleEnabled: options.googleEnabled ?? true,
    nativeOAuth: options.nativeOAuth ?? true,
    oauthDeny: options.oauthDeny ?? false,
    allowEmbedding: options.allowEmbedding ?? false,
    allowedOrigins: options.allowedOrigins ?? [...DEFAULT_ALLOWED_ORIGINS],
    accessTokenTtlSeconds: options.accessTokenTtlSeconds ?? 15 * 60,
    refreshTokenTtlSeconds: options.refreshTokenTtlSeconds ?? 7 * 24 * 3600,
    nativeCodeTtlSeconds: options.nativeCodeTtlSeconds ?? 60,
    exchangeRateLimit: options.exchangeRateLimit ?? 10,
    exchangeRateWindowMs: options.exchangeRateWindowMs ?? 60_000,
    version: options.version ?? '1.4.0',
    // The app's own version: no update until someone raises it.
    desktopVersion: options.desktopVersion ?? '0.1.0',
    slowFile: options.slowFile ?? {
      totalBytes: 12 * 1024 * 1024,
      chunkBytes: 256 * 1024,
      intervalMs: 100,
    },
  };
}

function flag(value: string | undefined): boolean | undefined {
  if (value === undefined || value === '') return undefined;
  return !['0', 'false', 'no', 'off'].includes(value.toLowerCase());
}

/** Options from the environment, for `npm run server` and the demo. */
export function optionsFromEnv(env: NodeJS.ProcessEnv): ReferenceServerOptions {
  const options: ReferenceServerOptions = {};
  if (env.VANTOREL_DEMO_PASSWORD) options.demoPassword = env.VANTOREL_DEMO_PASSWORD;
  if (env.VANTOREL_REFERENCE_SIGNING_KEY) options.signingKey = env.VANTOREL_REFERENCE_SIGNING_KEY;
  if (env.VANTOREL_REFERENCE_VERSION) options.version = env.VANTOREL_REFERENCE_VERSION;
  if (env.VANTOREL_REFERENCE_DESKTOP_VERSION) {
    options.desktopVersion = env.VANTOREL_REFERENCE_DESKTOP_VERSION;
  }
  if (env.VANTOREL_REFERENCE_ORIGINS) {
    options.allowedOrigins = env.VANTOREL_REFERENCE_ORIGINS.split(',')
      .map((origin) => origin.trim())
      .filter(Boolean);
  }
  const switches: Array<[keyof ReferenceServerOptions, string]> = [
    ['githubEnabled', 'VANTOREL_REFERENCE_GITHUB'],
    ['googleEnabled', 'VANTOREL_REFERENCE_GOOGLE'],
    ['nativeOAuth', 'VANTOREL_REFERENCE_NATIVE_OAUTH'],
    ['oauthDeny', 'VANTOREL_REFERENCE_OAUTH_DENY'],
    ['allowEmbedding', 'VANTOREL_REFERENCE_ALLOW_EMBEDDING'],
  ];
  for (const [key, name] of switches) {
    const value = flag(env[name]);
    if (value !== undefined) (options as Record<string, unknown>)[key] = value;
  }
  return options;
}
