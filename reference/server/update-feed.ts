import type { ServerResponse } from 'node:http';

// The desktop update feed: latest.yml (Windows), latest-mac.yml and latest-linux.yml, in the
// form the packager publishes them, naming the desktop release the server is set to. The
// installers they name are not served: the feed is here for the app's version check.

export const FEED_FILES = ['latest.yml', 'latest-mac.yml', 'latest-linux.yml'] as const;
export type FeedFile = (typeof FEED_FILES)[number];

const INSTALLERS: Record<FeedFile, (version: string) => string> = {
  'latest.yml': (version) => `Vantorel-Setup-${version}.exe`,
  'latest-mac.yml': (version) => `Vantorel-${version}-mac.zip`,
  'latest-linux.yml': (version) => `Vantorel-${version}.AppImage`,
};

export function isFeedFile(name: string): name is FeedFile {
  return (FEED_FILES as readonly string[]).includes(name);
}

export function feedYaml(file: FeedFile, version: string, releaseDate: string): string {
  const installer = INSTALLERS[file](version);
  // Placeholder digests: a framework that tries to download the installer must fail.
  const sha512 = Buffer.alloc(64, 0).toString('base64');
  return [
    `version: ${version}`,
    'files:',
    `  - url: ${installer}`,
    `    sha512: ${sha512}`,
    '    size: 0',
    `path: ${installer}`,
    `sha512: ${sha512}`,
    `releaseDate: '${releaseDate}'`,
    '',
  ].join('\n');
}

export function serveFeed(
  res: ServerResponse,
  file: string,
  version: string,
  releaseDate: string,
): void {
  if (!isFeedFile(file)) {
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
    res.end('No such feed file');
    return;
  }
  const body = feedYaml(file, version, releaseDate);
  res.writeHead(200, {
    'Content-Type': 'text/yaml; charset=utf-8',
    'Cache-Control': 'no-cache',
    'Content-Length': Buffer.byteLength(body),
  });
  res.end(res.req.method === 'HEAD' ? undefined : body);
}
