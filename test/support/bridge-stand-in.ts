import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from 'playwright-core';
import {
  BRIDGE_TABLE,
  type BridgeDescriptor,
  type EventMember,
  type EventWire,
  type PluginDescriptor,
  type ShellBridge,
} from '#contracts/shell-bridge';
import type { HostFetch } from '../../src/platform/host-fetch';
import { checkServerFromHost } from '../../src/services/server-check';
import { fetchDashboardVersionFromMain } from '../../src/windows/dashboard-version';
import { MEMBER_OF_CHANNEL } from './bridge-channels';
import { SECURE_STORE } from '#contracts/desktop-plugins';
import { createBridgeHostKeyStore, type BridgeHostKeyStore } from './bridge-host-key-store';
import type { BridgePageConfig } from './bridge-page-entry';

const LINKED_SECURE_STORE: PluginDescriptor = {
  name: SECURE_STORE.name,
  methods: [...SECURE_STORE.methods],
  emitsEvents: false,
};

// The host's part of the shell bridge, played by the test around the project's own bridge
// script: the script is published into every shell page before its scripts run, over a
// stand-in for the page channel. Its sends and requests reach this Node side already shaped
// by the bridge's builders (recorded as they cross, answered here or by a real host); events
// go in as the host sends them and pass the bridge's own filters on the way to listeners.

export interface BridgeCall {
  member: string;
  /** what crossed the channel, after the bridge shaped the page's arguments */
  args: unknown[];
}

/** Carries a page's sends and requests to a host instead of answering them here. */
export interface BridgeRelay {
  send(page: Page, channel: string, args: unknown[]): void;
  request(page: Page, channel: string, args: unknown[]): Promise<unknown>;
}

export interface BridgeStandInOptions {
  /** hands sends and requests to a real host (they are still recorded) */
  relay?: BridgeRelay;
  /**
   * the host's own key store plug-in and session refresh, answered here by the host's handlers
   * (without a relay); the host's fetches go to the network, or to `hostFetch`
   */
  hostKeyStore?: boolean;
  hostFetch?: HostFetch;
  /** the value of `platform` (the host's operating system name) */
  platform?: string;
  isPackaged?: boolean;
  /** the main window's last route the host keeps at the start (the newest saved one after) */
  lastRoute?: string | null;
  /** answers for requests, given what crossed; unanswered ones get the host's defaults */
  requests?: Partial<
    Record<
      | 'getUpdateStatus'
      | 'takeNotificationLink'
      | 'getDashboardVersion'
      | 'takeSharedFile'
      | 'takeAppLink',
      (...args: unknown[]) => unknown
    >
  >;
}

let pageScript: Promise<string> | null = null;

/** The bridge script bundled for a page, once per test file. */
function bridgePageScript(): Promise<string> {
  pageScript ??= build({
    entryPoints: [fileURLToPath(new URL('./bridge-page-entry.ts', import.meta.url))],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    write: false,
    logLevel: 'silent',
  }).then((result) => {
    const text = result.outputFiles[0]?.text;
    if (!text) throw new Error('esbuild produced no bridge script');
    return text;
  });
  return pageScript;
}

export class BridgeStandIn {
  /** every send and request from shell pages, oldest first */
  readonly calls: BridgeCall[] = [];
  /** every fetch the host's own handlers made, by address and method */
  readonly hostFetches: { url: string; method: string }[] = [];
  /** the host's key store and session refresh, when the options ask for them */
  readonly keyStore: BridgeHostKeyStore | null;
  private pendingDeepLink: string | null = null;

  constructor(private readonly options: BridgeStandInOptions = {}) {
    const hostFetch = options.hostFetch ?? ((url, init) => fetch(url, init));
    this.keyStore =
      options.hostKeyStore && !options.relay
        ? createBridgeHostKeyStore((url, init) => {
            this.hostFetches.push({ url, method: init?.method ?? 'GET' });
            return hostFetch(url, init);
          })
        : null;
  }

  /** Publishes the bridge into every page of `context` whose origin is the shell's. */
  async install(context: BrowserContext, shellOrigin: string): Promise<void> {
    // Only the shell's own top-level page may reach the host: the dashboard frame and
    // anything nested in it are refused, as the host's sender checks do.
    const fromShellPage = (source: { frame: { parentFrame(): unknown; url(): string } }) =>
      source.frame.parentFrame() === null && source.frame.url().startsWith(shellOrigin);
    const member = (channel: string) => MEMBER_OF_CHANNEL.get(channel) ?? channel;
    await context.exposeBinding('__vantorelIpcSend', (source, channel: string, args: unknown[]) => {
      if (!fromShellPage(source)) return;
      this.calls.push({ member: member(channel), args });
      this.options.relay?.send(source.page, channel, args);
    });
    await context.exposeBinding(
      '__vantorelIpcInvoke',
      async (source, channel: string, args: unknown[]) => {
        if (!fromShellPage(source)) throw new Error('refused');
        this.calls.push({ member: member(channel), args });
        if (this.options.relay) return this.options.relay.request(source.page, channel, args);
        // The host tells its windows apart; here a secondary window's page says so in its query.
        const fromMain = new URL(source.frame.url()).searchParams.get('window') !== 'secondary';
        return this.keyStore?.answer(channel, args, fromMain) ?? this.answer(member(channel), args);
      },
    );
    const descriptor: BridgeDescriptor = {
      platform: this.options.platform ?? 'linux',
      isPackaged: this.options.isPackaged ?? true,
      // A linked host serves its own key store: its plug-in calls are relayed like the rest.
      plugins: this.options.relay ? [LINKED_SECURE_STORE] : (this.keyStore?.plugins ?? []),
    };
    const config: BridgePageConfig = { shellOrigin, descriptor };
    await context.addInitScript({
      content: `${await bridgePageScript()}\n;window.__vantorelStartBridge(${JSON.stringify(config)});`,
    });
  }

  private async answer(member: string, args: unknown[]): Promise<unknown> {
    const custom =
      this.options.requests?.[member as keyof NonNullable<BridgeStandInOptions['requests']>];
    if (custom) return custom(...args);
    if (member === 'getUpdateStatus') return { state: 'idle' };
    if (member === 'takeSharedFile') return null;
    if (member === 'takeAppLink') return null;
    // A host without its key store here keeps a sign-in for the page's life only, and has
    // no stored session to resume.
    if (member === 'resumeSession' || member === 'handOffSession') return { outcome: 'none' };
    if (member === 'signInSession') {
      const start = (args[0] ?? {}) as Record<string, unknown>;
      return {
        session: {
          server: start.serverUrl,
          accessToken: start.accessToken,
          refreshToken: start.refreshToken,
          account: null,
          clockOffsetMs: 0,
          dashboardAccount: null,
        },
        saved: true,
      };
    }
    if (member === 'adoptSession' || member === 'currentSession') return null;
    if (member === 'signOutSession') return true;
    if (member === 'getDashboardVersion')
      return fetchDashboardVersionFromMain((args[0] as { serverUrl?: unknown })?.serverUrl, fetch);
    if (member === 'checkServer')
      return checkServerFromHost((args[0] as { serverUrl?: unknown })?.serverUrl, fetch);
    if (member === 'reportSessionServer') return true;
    if (member === 'loadLastRoute') {
      const saved = this.callsOf('saveLastRoute').at(-1)?.[0] as { path?: unknown } | undefined;
      return saved?.path ?? this.options.lastRoute ?? null;
    }
    if (member === 'takeNotificationLink') {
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

  /**
   * Sends an event to `page` as the host sends it (the bridge's filters shape or drop it);
   * answers how many of the page's listeners it reached.
   */
  emit<K extends EventMember>(page: Page, member: K, ...payload: EventArgs<K>): Promise<number> {
    return this.deliver(page, BRIDGE_TABLE[member].channel, payload);
  }

  /** Raw arguments on a host channel to `page`, as a host's send puts them. */
  deliver(page: Page, channel: string, args: unknown[]): Promise<number> {
    return page.evaluate(
      ([name, values]) => {
        const deliver = (
          window as unknown as { __vantorelIpcDeliver?: (c: string, a: unknown[]) => number }
        ).__vantorelIpcDeliver;
        return deliver ? deliver(name, values) : 0;
      },
      [channel, args] as const,
    );
  }
}

type EventArgs<K extends EventMember> = [EventWire<K>] extends [void]
  ? []
  : [payload: EventWire<K>];
