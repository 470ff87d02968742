// Cost of the response header interceptor's rewrite per response, against a plain copy of the
// same header map (a new map holding the same value lists), measured in the same run.
import { performance } from 'node:perf_hooks';
import {
  rewriteResponseHeaders,
  shellContentSecurityPolicy,
  type HeaderMap,
  type ResponseHeadersInput,
} from '../src/embedding/header-rewriting';
import { PRODUCT_DOMAIN } from '../src/embedding/origin-trust';
import { headerMaps } from './header-maps';

const SCHEME = 'vantorel-app';

// A realistic mix: dashboard documents and API calls, third-party scripts and images, each
// for its frame inside the shell page.
const SHELL_PAGE = { url: `${SCHEME}://-/index.html`, parent: null };
const DASHBOARD_FRAME = { url: `https://app.${PRODUCT_DOMAIN}/u/2/home`, parent: SHELL_PAGE };
const REQUESTS: Omit<ResponseHeadersInput, 'responseHeaders'>[] = [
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

function plainCopy(headers: HeaderMap): HeaderMap {
  const copy: HeaderMap = {};
  for (const name of Object.keys(headers)) copy[name] = headers[name] as string[];
  return copy;
}

export interface HeaderBenchResult {
  rewriteMicros: number;
  copyMicros: number;
  ratio: number;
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

export function benchHeaderInterceptor(): HeaderBenchResult {
  const policy = shellContentSecurityPolicy(SCHEME, true);
  const maps = headerMaps(200);
  const inputs = maps.map((responseHeaders, i) => ({
    ...(REQUESTS[i % REQUESTS.length] as ResponseHeadersInput),
    responseHeaders,
  }));
  const rewrite = (input: ResponseHeadersInput) => rewriteResponseHeaders(input, SCHEME, policy);
  const copy = (input: ResponseHeadersInput) => plainCopy(input.responseHeaders as HeaderMap);
  // Warm both paths up, then alternate the measurements and keep the best of each.
  timePerCall(inputs, 200, rewrite);
  timePerCall(inputs, 200, copy);
  let rewriteMicros = Infinity;
  let copyMicros = Infinity;
  for (let trial = 0; trial < 7; trial++) {
    copyMicros = Math.min(copyMicros, timePerCall(inputs, 300, copy));
    rewriteMicros = Math.min(rewriteMicros, timePerCall(inputs, 300, rewrite));
  }
  return { rewriteMicros, copyMicros, ratio: rewriteMicros / copyMicros };
}
