// The thread side of `server-thread.ts`: starts and stops the world's servers when the driver
// asks, and answers with their addresses.
import { parentPort } from 'node:worker_threads';
import { startReferenceServer } from '../reference/server/index';
import { serveStaticSite } from '../reference/static-site';
import { startDelayProxy } from './delay-proxy';
import type { StartRequest, ThreadAnswer, ThreadRequest } from './server-thread';

interface Running {
  url: string;
  close(): Promise<void>;
}

/**
 * Holds a site from its successful start until its close is asked for; the key is the handle the
 * driver later sends back.
 */
const running = new Map<number, Running>();
let lastHandle = 0;

function start(request: StartRequest): Promise<Running> {
  switch (request.start) {
    case 'reference-server':
      return startReferenceServer(request.options);
    case 'static-site':
      return serveStaticSite(request.folder);
    case 'delay-proxy':
      return startDelayProxy(request.upstream, request.delayMillis);
  }
}

async function answer(request: ThreadRequest): Promise<ThreadAnswer> {
  try {
    if ('close' in request) {
      // The keys are copied into an array first, because the closing below deletes from the same
      // map.
      const handles = request.close === 'all' ? [...running.keys()] : [request.close];
      await Promise.all(
        handles.map(async (handle) => {
          const site = running.get(handle);
          // Removed before the close is awaited, so a second request for the same handle finds
          // nothing, skips the close and is still answered as closed.
          running.delete(handle);
          await site?.close();
        }),
      );
      return { id: request.id, closed: true };
    }
    const site = await start(request);
    // No await separates this line from the answer, so overlapping starts cannot mix up their
    // handles: the first site to come up gets 1, the next 2.
    running.set(++lastHandle, site);
    return { id: request.id, handle: lastHandle, url: site.url };
  } catch (error) {
    return { id: request.id, error: error instanceof Error ? error.message : String(error) };
  }
}

parentPort?.on('message', (request: ThreadRequest) => {
  // Requests are not queued: a quick one may be answered before an earlier slow one, and the
  // driver matches replies by id.
  void answer(request).then((reply) => parentPort?.postMessage(reply));
});
