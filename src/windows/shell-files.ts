// Serving the shell folder under the shell scheme. Addresses come from pages, so they are
// outside input: an address may name only a regular file inside the folder. Traversal
// ("..", also percent-encoded), encoded separators, drive or absolute paths and links that lead
// out of the folder all answer 404, exactly like a file that is not there.
import { isAbsolute, join, relative, sep } from 'node:path';
import { hostLine } from '../host-log';
import type { PlatformFiles } from '../platform/port';
import { shellContentType } from './shell-content-types';
import { NO_PAGE_START, writeMainPageStart, type MainPageStart } from './main-page-start';

/** The host name of the shell origin: `<scheme>://-`. */
export const SHELL_HOST = '-';
const INDEX_FILE = 'index.html';

/**
 * The path segments an address names below the shell folder, or null when it must not be
 * served. Empty and trailing segments name the index page.
 */
export function shellPathSegments(pathname: string): string[] | null {
  const raw = pathname.split('/').slice(1);
  const segments: string[] = [];
  for (const [index, part] of raw.entries()) {
    if (part === '') {
      // Only a trailing slash (or the root) may be empty: it means the folder's index page.
      if (index === raw.length - 1) continue;
      return null;
    }
    let decoded: string;
    try {
      decoded = decodeURIComponent(part);
    } catch {
      return null;
    }
    if (decoded === '.' || decoded === '..' || /[/\\\0:]/.test(decoded)) return null;
    segments.push(decoded);
  }
  if (raw.length === 0 || raw[raw.length - 1] === '') segments.push(INDEX_FILE);
  return segments;
}

/** True when `candidate` is `folder` itself or lies below it. */
export function isInsideFolder(folder: string, candidate: string): boolean {
  const rel = relative(folder, candidate);
  return rel === '' || (!isAbsolute(rel) && rel !== '..' && !rel.startsWith(`..${sep}`));
}

/** The file to serve for an address, or null: 404. */
export function resolveShellFile(
  files: Pick<PlatformFiles, 'realPath' | 'isFile'>,
  folder: string,
  url: string,
  scheme: string,
): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.protocol !== `${scheme}:` || parsed.host !== SHELL_HOST) return null;
  const segments = shellPathSegments(parsed.pathname);
  if (!segments) return null;
  const candidate = join(folder, ...segments);
  if (!isInsideFolder(folder, candidate)) return null;
  // Links are followed before the check, so a link inside the folder cannot lead out of it.
  const realFolder = files.realPath(folder);
  const realFile = files.realPath(candidate);
  if (realFolder === null || realFile === null || !isInsideFolder(realFolder, realFile))
    return null;
  return files.isFile(realFile) ? realFile : null;
}

function notFound(): Response {
  return new Response('Not Found', {
    status: 404,
    headers: { 'Content-Type': 'text/plain; charset=utf-8' },
  });
}

/**
 * True for the main window's shell page: the folder's own index page, without the window
 * parameter that a secondary window's page carries.
 */
export function isMainPageRequest(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  const segments = shellPathSegments(parsed.pathname);
  return segments?.length === 1 && segments[0] === INDEX_FILE && !parsed.searchParams.has('window');
}

/** The main window's page with its start written in; a start that fails leaves the page as built. */
async function mainPageResponse(
  stream: ReadableStream<Uint8Array>,
  headers: Record<string, string>,
  start: () => Promise<MainPageStart>,
): Promise<Response> {
  const html = await new Response(stream).text();
  let facts = NO_PAGE_START;
  try {
    facts = await start();
  } catch (error) {
    console.error(hostLine('The main page start could not be read:'), error);
  }
  const body = new TextEncoder().encode(writeMainPageStart(html, facts));
  headers['Content-Length'] = String(body.byteLength);
  return new Response(body, { status: 200, headers });
}

/**
 * The scheme handler: the shell folder's files, streamed as they are read, never read whole on
 * the host's event thread (the main window's small index page aside, which `mainPageStart`
 * writes its start into). Each file carries the shell's content security policy itself, so
 * the policy holds even where the session's header interceptor is not consulted for a custom
 * scheme, and is never sniffed as another type than its own.
 */
export function createShellFileHandler(
  files: Pick<PlatformFiles, 'realPath' | 'isFile' | 'openFileStream'>,
  folder: string,
  scheme: string,
  contentSecurityPolicy?: () => string,
  mainPageStart?: () => Promise<MainPageStart>,
): (request: Request) => Promise<Response> {
  return async (request) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return notFound();
    const path = resolveShellFile(files, folder, request.url, scheme);
    const file = path === null ? null : await files.openFileStream(path);
    if (path === null || file === null) return notFound();
    const headers: Record<string, string> = {
      'Content-Type': shellContentType(path),
      'Content-Length': String(file.size),
      'X-Content-Type-Options': 'nosniff',
    };
    if (contentSecurityPolicy) headers['Content-Security-Policy'] = contentSecurityPolicy();
    if (mainPageStart && request.method === 'GET' && isMainPageRequest(request.url))
      return mainPageResponse(file.stream, headers, mainPageStart);
    if (request.method === 'HEAD') {
      void file.stream.cancel().catch(() => undefined);
      return new Response(null, { status: 200, headers });
    }
    return new Response(file.stream, { status: 200, headers });
  };
}
