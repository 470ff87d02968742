// The servers of a benchmark's world on a thread of their own. The driver's event loop also
// carries the browser protocol's traffic: during a page start's bursts it answered in-memory
// files 10–35 ms late, and the side with more serial requests paid more. On their own thread
// the servers answer when a request arrives, whatever the driver is busy with.
import { Worker } from 'node:worker_threads';
import type { ReferenceServerOptions } from '../reference/server/index';
import type { ServedSite, ServeWorld } from '../test/support/harness';
import type { DelayProxy } from './delay-proxy';

/** What the driver asks the thread to start. */
export type StartRequest =
  | { start: 'reference-server'; options: ReferenceServerOptions }
  | { start: 'static-site'; folder: string }
  | { start: 'delay-proxy'; upstream: string; delayMillis: number };

export type ThreadRequest = { id: number } & (StartRequest | { close: number | 'all' });

export type ThreadAnswer = { id: number } & (
  { handle: number; url: string } | { closed: true } | { error: string }
);

export interface ServerThread {
  /** the harness's `serve`: the reference server and the shell's file server, on the thread */
  serve: ServeWorld<ServedSite>;
  /** a delay proxy in front of `upstream`, on the thread */
  startDelayProxy(upstream: string, delayMillis: number): Promise<DelayProxy>;
  /** stops every server on the thread, then the thread */
  close(): Promise<void>;
}

// The benchmarks run under tsx; a worker does not inherit its loader, so it registers it first.
function spawn(): Worker {
  const loader = import.meta.resolve('tsx/esm/api');
  const entry = new URL('./server-thread-worker.ts', import.meta.url).href;
  return new Worker(
    `import(${JSON.stringify(loader)}).then(({ register }) => { register(); return import(${JSON.stringify(entry)}); });`,
    { eval: true },
  );
}

export function startServerThread(): ServerThread {
  const worker = spawn();
  const pending = new Map<number, { done(answer: ThreadAnswer): void; fail(e: Error): void }>();
  let lastId = 0;
  let stopped: Error | null = null;
  const stop = (error: Error) => {
    stopped ??= error;
    for (const call of pending.values()) call.fail(stopped);
    pending.clear();
  };
  worker.on('message', (answer: ThreadAnswer) => {
    const call = pending.get(answer.id);
    pending.delete(answer.id);
    if (!call) return;
    if ('error' in answer) call.fail(new Error(`server thread: ${answer.error}`));
    else call.done(answer);
  });
  worker.on('error', (error: Error) => stop(error));
  worker.on('exit', (code) => stop(new Error(`the server thread ended (exit code ${code})`)));

  const ask = (request: StartRequest | { close: number | 'all' }) =>
    new Promise<ThreadAnswer>((done, fail) => {
      if (stopped) return fail(stopped);
      const id = ++lastId;
      try {
        // Options that do not survive a copy (functions: a clock, a log) are refused here.
        worker.postMessage({ ...request, id });
      } catch (error) {
        return fail(new Error(`the server thread takes plain options only: ${String(error)}`));
      }
      pending.set(id, { done, fail });
    });
  const startSite = async (request: StartRequest): Promise<ServedSite> => {
    const answer = await ask(request);
    if (!('url' in answer)) throw new Error('the server thread started nothing');
    const { handle, url } = answer;
    return { url, close: () => ask({ close: handle }).then(() => {}) };
  };

  return {
    serve: async (options, folder) => ({
      server: await startSite({ start: 'reference-server', options }),
      shell: await startSite({ start: 'static-site', folder }),
    }),
    startDelayProxy: (upstream, delayMillis) =>
      startSite({ start: 'delay-proxy', upstream, delayMillis }),
    async close() {
      if (!stopped) await ask({ close: 'all' }).catch(() => {});
      await worker.terminate();
    },
  };
}
