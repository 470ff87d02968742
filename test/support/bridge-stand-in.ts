import type { BrowserContext, Page } from 'playwright-core';
import {
  BRIDGE_TABLE,
  type BridgeRow,
  type EventMember,
  type ShellBridge,
  type Unsubscribe,
  type ValueMember,
} from '#contracts/shell-bridge';

// The host's part of the shell bridge, played by the test: a `vantorelDesktop` object is
// published into every shell page before its scripts run. Sends and requests travel to this
// Node side (recorded, answered); events are delivered by the test, already shaped as the
// shell receives them from the real bridge.

/** What a listener of `onX` receives (undefined for events without a payload). */
export type BridgeEventPayload<K extends EventMember> = ShellBridge[K] extends (
  callback: (...args: infer A) => void,
) => Unsubscribe
  ? A extends [infer P, ...unknown[]]
    ? P
    : undefined
  : never;

export interface BridgeCall {
  member: string;
  args: unknown[];
}

/** Carries a page's sends and requests to a host instead of answering them here. */
export interface BridgeRelay {
  send(page: Page, member: string, args: unknown[]): void;
  request(page: Page, member: string, args: unknown[]): Promise<unknown>;
}

export interface BridgeStandInOptions {
  /** hands sends and requests to a real host (they are still recorded) */
  relay?: BridgeRelay;
  /** the value of `platform` (the host's operating system name) */
  platform?: string;
  isPackaged?: boolean;
  /** answers for requests; unanswered ones get the host's defaults (see below) */
  requests?: Partial<
    Record<
      'getUpdateStatus' | 'getPendingNotificationDeepLink' | 'getDashboardVersion' | 'takeSharedFile',
      (...args: unknown[]) => unknown
    >
  >;
}

interface InstallConfig {
  shellOrigin: string;
  /** the bridge's members in publishing order, from the one member table */
  members: Array<{ name: string; kind: BridgeRow['kind']; fallback?: unknown }>;
  values: Record<string, unknown>;
}

/** Runs inside the page (serialised by the browser driver): must not close over anything. */
function installBridgeStandIn(config: InstallConfig): void {
  // Like the host's bridge script: shell pages only, never a frame inside one.
  if (window.location.origin !== config.shellOrigin || window.top !== window) return;
  type Callback = (payload?: unknown) => void;
  const host = window as unknown as {
    __vantorelBridgeSend(member: string, args: unknown[]): Promise<void>;
    __vantorelBridgeRequest(member: string, args: unknown[]): Promise<unknown>;
    __vantorelBridgeDeliver?: (member: string, payload: unknown) => number;
  };
  const listeners = new Map<string, Set<Callback>>();
  const on = (member: string) => (callback: (payload: never) => void) => {
    const set = listeners.get(member) ?? new Set<Callback>();
    listeners.set(member, set);
    // A wrapper per subscription, so that the same callback twice is two listeners.
    const listener: Callback = (payload) => (callback as Callback)(payload);
    set.add(listener);
    return () => {
      set.delete(listener);
    };
  };
  const send =
    (member: string) =>
    (...args: unknown[]) => {
      void host.__vantorelBridgeSend(member, args).catch(() => {});
    };
  const request =
    (member: string, fallback: unknown) =>
    (...args: unknown[]) =>
      host.__vantorelBridgeRequest(member, args).catch(() => fallback);
  const bridge: Record<string, unknown> = {};
  for (const { name, kind, fallback } of config.members) {
    if (kind === 'event') bridge[name] = on(name);
    else if (kind === 'send') bridge[name] = send(name);
    else if (kind === 'request') bridge[name] = request(name, fallback);
    else bridge[name] = config.values[name];
  }
  Object.defineProperty(window, 'vantorelDesktop', {
    value: Object.freeze(bridge),
    enumerable: true,
  });
  host.__vantorelBridgeDeliver = (member, payload) => {
    const set = listeners.get(member);
    for (const listener of [...(set ?? [])]) {
      try {
        listener(payload);
      } catch (error) {
        console.error('[bridge stand-in] listener failed:', error);
      }
    }
    return set?.size ?? 0;
  };
}

/** Reads the dashboard's release file from the origin, as the host does for the shell. */
async function dashboardVersion(serverUrl: unknown): Promise<string | null> {
  try {
    const origin = new URL(String(serverUrl)).origin;
    const res = await fetch(`${origin}/version.json`, { cache: 'no-store' });
    if (!res.ok) return null;
    const body = (await res.json()) as { version?: unknown };
    return typeof body.version === 'string' && body.version !== '' ? body.version : null;
  } catch {
    return null;
  }
}

export class BridgeStandIn {
  /** every send and request from shell pages, oldest first */
  readonly calls: BridgeCall[] = [];
  private pendingDeepLink: string | null = null;

  constructor(private readonly options: BridgeStandInOptions = {}) {}

  /** Publishes the bridge into every page of `context` whose origin is the shell's. */
  async install(context: BrowserContext, shellOrigin: string): Promise<void> {
    // Only the shell's own top-level page may reach the host: the dashboard frame and
    // anything nested in it are refused, as the host's sender checks do.
    const fromShellPage = (source: { frame: { parentFrame(): unknown; url(): string } }) =>
      source.frame.parentFrame() === null && source.frame.url().startsWith(shellOrigin);
    await context.exposeBinding(
      '__vantorelBridgeSend',
      (source, member: string, args: unknown[]) => {
        if (!fromShellPage(source)) return;
        this.calls.push({ member, args });
        this.options.relay?.send(source.page, member, args);
      },
    );
    await context.exposeBinding(
      '__vantorelBridgeRequest',
      async (source, member: string, args: unknown[]) => {
        if (!fromShellPage(source)) throw new Error('refused');
        this.calls.push({ member, args });
        if (this.options.relay) return this.options.relay.request(source.page, member, args);
        return this.answer(member, args);
      },
    );
    const values: Record<ValueMember, unknown> = {
      platform: this.options.platform ?? 'linux',
      isPackaged: this.options.isPackaged ?? true,
    };
    const config: InstallConfig = {
      shellOrigin,
      members: Object.entries(BRIDGE_TABLE).map(([name, row]: [string, BridgeRow]) => ({
        name,
        kind: row.kind,
        fallback: row.kind === 'request' ? row.fallback : undefined,
      })),
      values,
    };
    // As source text: a transpiler may have wrapped nested functions in a naming helper that
    // exists only in Node, so the page gets a no-op stand-in for it.
    await context.addInitScript({
      content: `(() => { const __name = (f) => f; (${installBridgeStandIn.toString()})(${JSON.stringify(config)}); })();`,
    });
  }

  private async answer(member: string, args: unknown[]): Promise<unknown> {
    const custom =
      this.options.requests?.[member as keyof NonNullable<BridgeStandInOptions['requests']>];
    if (custom) return custom(...args);
    if (member === 'getUpdateStatus') return { state: 'idle' };
    if (member === 'takeSharedFile') return null;
    if (member === 'getDashboardVersion') return dashboardVersion(args[0]);
    if (member === 'getPendingNotificationDeepLink') {
      const held = this.pendingDeepLink;
      this.pendingDeepLink = null;
      return held;
    }
    throw new Error(`no answer for ${member}`);
  }

  /** Holds a clicked notification's deep link until the shell asks for it (once). */
  holdNotificationDeepLink(deepLink: string | null): void {
    this.pendingDeepLink = deepLink;
  }

  /** The recorded calls of one member. */
  callsOf(member: keyof ShellBridge): unknown[][] {
    return this.calls.filter((call) => call.member === member).map((call) => call.args);
  }

  /** Delivers an event to the listeners of `member` in `page`; answers how many listened. */
  emit<K extends EventMember>(
    page: Page,
    member: K,
    payload?: BridgeEventPayload<K>,
  ): Promise<number> {
    return page.evaluate(
      ([name, value]) => {
        const deliver = (
          window as unknown as { __vantorelBridgeDeliver?: (m: string, p: unknown) => number }
        ).__vantorelBridgeDeliver;
        return deliver ? deliver(name, value) : 0;
      },
      [member, payload] as const,
    );
  }
}
