// Cost of the response header interceptor's rewrite per response, in absolute microseconds,
// for realistic mixes of what the host's web session sees. The ratio to a plain copy of the
// same maps is printed for context only: it swings with the mix, the absolute cost does not.
import { performance } from 'node:perf_hooks';
import {
  rewriteResponseHeaders,
  shellContentSecurityPolicy,
  type HeaderMap,
  type ResponseHeadersInput,
} from '../src/embedding/header-rewriting';
import { PRODUCT_DOMAIN, type TrustScope } from '../src/embedding/origin-trust';
import { headerMaps, type CookieRange } from './header-maps';

const SCHEME = 'vantorel-app';
// A packaged run signed in to the hosted service.
const TRUST: TrustScope = { scheme: SCHEME, sessionServer: null, developmentRun: false };
export const HEADER_GOAL_MICROS = 10;

type Request = Omit<ResponseHeadersInput, 'responseHeaders'>;

// Each response for its frame inside the shell page, as the web session reports it.
const SHELL_PAGE = { url: `${SCHEME}://-/index.html`, parent: null };
const DASHBOARD_FRAME = { url: `https://app.${PRODUCT_DOMAIN}/u/2/home`, parent: SHELL_PAGE };

const DASHBOARD_TRAFFIC: Request[] = [
  {
    url: `https://app.${PRODUCT_DOMAIN}/u/2/chat/9`,
    resourceType: 'subFrame',
    frame: DASHBOARD_FRAME,
  },
  {
    url: `https://app.${PRODUCT_DOMAIN}/api/sessions?limit=20`,
    resourceType: 'xhr',
    frame: DASHBOARD_FRAME,
  },
  {
    url: 'https://cdn.example.net/assets/app.4f2a.js',
    resourceType: 'script',
    frame: DASHBOARD_FRAME,
  },
  {
    url: 'https://images.example.net/avatar/42.png',
    resourceType: 'image',
    frame: DASHBOARD_FRAME,
  },
  { url: 'https://preview.example.org/', resourceType: 'subFrame', frame: DASHBOARD_FRAME },
];

const SHELL_FILES: Request[] = [
  { url: `${SCHEME}://-/index.html`, resourceType: 'mainFrame', frame: null },
  { url: `${SCHEME}://-/assets/index-3f2a.js`, resourceType: 'script', frame: SHELL_PAGE },
  { url: `${SCHEME}://-/assets/index-9c1d.css`, resourceType: 'stylesheet', frame: SHELL_PAGE },
];

const SIGNED_IN_DOCUMENTS: Request[] = [
  {
    url: `https://app.${PRODUCT_DOMAIN}/auth/callback?token=a&refresh=b`,
    resourceType: 'subFrame',
    frame: DASHBOARD_FRAME,
  },
  { url: `https://app.${PRODUCT_DOMAIN}/api/auth/me`, resourceType: 'xhr', frame: DASHBOARD_FRAME },
];

interface Mix {
  name: string;
  requests: Request[];
  cookies?: CookieRange;
  /** share of the mix that is shell files, 0 to 1 */
  shellShare?: number;
}

export const MIXES: Mix[] = [
  { name: 'dashboard traffic, 0–5 cookies', requests: DASHBOARD_TRAFFIC },
  {
    name: 'start of a window, one third shell files',
    requests: DASHBOARD_TRAFFIC,
    shellShare: 1 / 3,
  },
  {
    name: 'signed-in documents, 10–16 cookies',
    requests: SIGNED_IN_DOCUMENTS,
    cookies: { min: 10, max: 16 },
  },
];

function plainCopy(headers: HeaderMap): HeaderMap {
  const copy: HeaderMap = {};
  for (const name of Object.keys(headers)) copy[name] = headers[name] as string[];
  return copy;
}

function inputsOf(mix: Mix): ResponseHeadersInput[] {
  const maps = headerMaps(240, 7, mix.cookies);
  const shellEvery = mix.shellShare ? Math.round(1 / mix.shellShare) : 0;
  return maps.map((responseHeaders, i) => {
    // Shell files as the host's scheme handler answers them: a type, a length, no policy yet.
    if (shellEvery && i % shellEvery === 0) {
      const file = SHELL_FILES[(i / shellEvery) % SHELL_FILES.length]!;
      return {
        ...file,
        responseHeaders: { 'Content-Type': ['text/javascript'], 'Content-Length': ['18231'] },
      };
    }
    return { ...mix.requests[i % mix.requests.length]!, responseHeaders };
  });
}

function timePerCall(
  inputs: ResponseHeadersInput[],
  rounds: number,
  work: (input: ResponseHeadersInput) => unknown,
): number {
  let sink = 0;
  const start = performance.now();
  for (let r = 0; r < rounds; r++) {
    for (const input of inputs) if (work(input)) sink++;
  }
  const elapsed = performance.now() - start;
  if (sink < 0) console.log(sink);
  return (elapsed * 1000) / (rounds * inputs.length);
}

export interface HeaderMixResult {
  name: string;
  rewriteMicros: number;
  copyMicros: number;
}

export function benchHeaderInterceptor(): HeaderMixResult[] {
  const policy = shellContentSecurityPolicy(TRUST, true);
  // The interceptor copies the maps it is handed; each call gets the same input afresh.
  const rewrite = (input: ResponseHeadersInput) => rewriteResponseHeaders(input, TRUST, policy);
  const copy = (input: ResponseHeadersInput) =>
    input.responseHeaders ? plainCopy(input.responseHeaders) : undefined;
  return MIXES.map((mix) => {
    const inputs = inputsOf(mix);
    timePerCall(inputs, 200, rewrite);
    timePerCall(inputs, 200, copy);
    // Alternate the measurements and keep the best of each: the least disturbed run.
    let rewriteMicros = Infinity;
    let copyMicros = Infinity;
    for (let trial = 0; trial < 7; trial++) {
      copyMicros = Math.min(copyMicros, timePerCall(inputs, 250, copy));
      rewriteMicros = Math.min(rewriteMicros, timePerCall(inputs, 250, rewrite));
    }
    return { name: mix.name, rewriteMicros, copyMicros };
  });
}
