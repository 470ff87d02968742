/*
 * Checks the object createShellBridge builds from BRIDGE_TABLE by driving it through a fake
 * channel and the real hub. Event cases emit on the fake and look at what the page's callback
 * received; send and request cases call a member and look at what the fake recorded. The case
 * tables pair a member with its input and expected output, so a changed filter or builder shows up
 * as a failing row. A test that needs a bridge builds its own, so no subscription or recorded call
 * carries over.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeRendererChannel } from '../../test/support/bridge-fakes';
import {
  BRIDGE_TABLE,
  type EventMember,
  type RequestMember,
  type SendMember,
} from '#contracts/shell-bridge';
import { createChannelHub } from './renderer-channel';
import { createShellBridge } from './shell-bridge';

/**
 * One fake is both the bridge's own channel and the hub's source: sends and invokes are recorded
 * on it, and events emitted on it reach the bridge's callbacks.
 */
function bridgeWith(values = { isPackaged: true, platform: 'darwin' }) {
  const channel = new FakeRendererChannel();
  const bridge = createShellBridge(channel, createChannelHub(channel), values);
  return { channel, bridge };
}

/**
 * Spelled out by hand instead of read from BRIDGE_TABLE, so adding, dropping or moving a row there
 * fails until this list follows. Order can be checked because createShellBridge fills the object
 * while walking the table's keys, and names like these keep insertion order.
 */
const MEMBER_ORDER = [
  'onSharedFileWaiting',
  'setBadgeCount',
  'toggleWindow',
  'isPackaged',
  'platform',
  'showNotification',
  'onNotificationLinkWaiting',
  'onReloadDashboard',
  'onAppUrlOpen',
  'onAppLinkWaiting',
  'takeAppLink',
  'onUpdateStatus',
  'getUpdateStatus',
  'installUpdate',
  'checkForUpdates',
  'onNavigate',
  'onDashboardHistory',
  'onNewWindowRequest',
  'openNewWindow',
  'reportWindowRoute',
  'onDownloadStatus',
  'showItemInFolder',
  'takeNotificationLink',
  'takeSharedFile',
  'getDashboardVersion',
  'resumeSession',
  'handOffSession',
  'signInSession',
  'adoptSession',
  'signOutSession',
  'currentSession',
  'onSessionChanged',
  'onCopyLink',
  'onOpenFind',
  'onFindStep',
  'findInPage',
  'stopFind',
  'onFindResult',
  'onDashboardOAuthRequest',
  'setTitleBarHeight',
  'openExternal',
  'reportSessionServer',
  'checkServer',
  'openSignIn',
  'onOutsideOpenDropped',
  'saveLastRoute',
  'loadLastRoute',
];

describe('the bridge object', () => {
  it('has every member in table order, and nothing else', () => {
    const { bridge } = bridgeWith();
    expect(Object.keys(BRIDGE_TABLE)).toEqual(MEMBER_ORDER);
    expect(Object.keys(bridge)).toEqual(MEMBER_ORDER);
  });

  it('gives every channel to one member only', () => {
    // Rows without a channel add nothing to the list. A name used twice would make the Set smaller
    // than the array; for two event members it would also mean that one host event fires both,
    // since the hub groups deliveries by channel name.
    const channels = Object.values(BRIDGE_TABLE).flatMap((row) =>
      'channel' in row ? [row.channel] : [],
    );
    expect(new Set(channels).size).toBe(channels.length);
  });

  // it.each spreads an array row into arguments, so each values object sits in an array of its
  // own. Two different pairs show that both members follow the argument.
  it.each([[{ isPackaged: false, platform: 'linux' }], [{ isPackaged: true, platform: 'darwin' }]])(
    'carries the values it was started with: %o',
    (values) => {
      const { bridge } = bridgeWith(values);
      expect({ isPackaged: bridge.isPackaged, platform: bridge.platform }).toEqual(values);
    },
  );
});

// [member, what the host sends, what the callback receives (its arguments) or null for dropped]
const EVENT_CASES: [EventMember, unknown[], unknown[] | null][] = [
  // Only "something waits": whatever the host sends with it never reaches the page's callback.
  ['onSharedFileWaiting', [{ name: 'a.txt', data: 'aGk=', mimeType: 'text/plain' }], []],
  ['onNotificationLinkWaiting', [{ deepLink: '/chat/1' }], []],
  ['onReloadDashboard', [{ path: '' }], [{ path: '' }]],
  ['onAppUrlOpen', ['vantorel://chat/1'], [{ url: 'vantorel://chat/1' }]],
  ['onAppUrlOpen', [''], null],
  ['onAppUrlOpen', [42], null],
  ['onAppUrlOpen', [{ url: 'vantorel://x' }], null],
  ['onAppUrlOpen', [], null],
  [
    'onUpdateStatus',
    [{ state: 'ready', version: '2.0.0' }],
    [{ state: 'ready', version: '2.0.0' }],
  ],
  ['onUpdateStatus', [{ version: '2.0.0' }], null],
  ['onUpdateStatus', [{ state: 3 }], null],
  ['onUpdateStatus', ['ready'], null],
  ['onUpdateStatus', [null], null],
  ['onNavigate', ['/settings'], ['/settings']],
  ['onNavigate', ['settings'], null],
  ['onNavigate', [''], null],
  ['onNavigate', [7], null],
  ['onDashboardHistory', ['back'], ['back']],
  ['onDashboardHistory', ['forward'], ['forward']],
  ['onDashboardHistory', ['sideways'], null],
  ['onDashboardHistory', [], null],
  ['onNewWindowRequest', [], []],
  ['onNewWindowRequest', ['ignored'], []],
  [
    'onDownloadStatus',
    [{ id: '1', state: 'failed', filename: 'a.zip' }],
    [{ id: '1', state: 'failed', filename: 'a.zip' }],
  ],
  ['onDownloadStatus', ['done'], null],
  ['onDownloadStatus', [null], null],
  ['onDownloadStatus', [[1, 2]], null],
  ['onCopyLink', [], []],
  ['onOpenFind', [], []],
  ['onFindStep', ['prev'], ['prev']],
  ['onFindStep', ['next'], ['next']],
  ['onFindStep', ['previous'], ['next']],
  ['onFindStep', [], ['next']],
  [
    'onFindResult',
    [{ activeMatchOrdinal: 1, matches: 3, finalUpdate: true }],
    [{ activeMatchOrdinal: 1, matches: 3, finalUpdate: true }],
  ],
  [
    'onDashboardOAuthRequest',
    [{ provider: 'google', fromUrl: 'https://app.example.com/login' }],
    [{ provider: 'google', fromUrl: 'https://app.example.com/login' }],
  ],
  ['onDashboardOAuthRequest', [{ provider: 'github' }], [{ provider: 'github', fromUrl: '' }]],
  [
    'onDashboardOAuthRequest',
    [{ provider: 'github', fromUrl: null }],
    [{ provider: 'github', fromUrl: '' }],
  ],
  [
    'onDashboardOAuthRequest',
    [{ provider: 'github', fromUrl: { href: 'x' } }],
    [{ provider: 'github', fromUrl: '' }],
  ],
  ['onDashboardOAuthRequest', [{ provider: 'gitlab', fromUrl: 'https://x' }], null],
  ['onDashboardOAuthRequest', [{ provider: 'GitHub' }], null],
  ['onDashboardOAuthRequest', ['github'], null],
];

describe('event filters', () => {
  // A filter sees only the first emitted argument, so an empty sent column tests undefined:
  // onDashboardHistory drops it, while onFindStep turns it into 'next'.
  it.each(EVENT_CASES)('%s with %j → %j', (member, sent, expected) => {
    const { channel, bridge } = bridgeWith();
    const callback = vi.fn();
    (bridge[member] as (cb: unknown) => unknown)(callback);
    channel.emit(BRIDGE_TABLE[member].channel, ...sent);
    // `calls` is a list of argument lists: an expected `['/settings']` becomes `[['/settings']]`,
    // an expected `[]` becomes `[[]]` (one call, no arguments), and null becomes `[]` (no call).
    // The last two must stay apart, or a bare signal would look like a dropped event.
    expect(callback.mock.calls).toEqual(expected === null ? [] : [expected]);
  });

  it('never hands the runtime event object to the page', () => {
    const { channel, bridge } = bridgeWith();
    const callback = vi.fn();
    bridge.onCopyLink(callback);
    channel.emit(BRIDGE_TABLE.onCopyLink.channel, 'extra');
    // An empty toHaveBeenCalledWith demands a call with no arguments: the hub strips the event
    // object, and this member's filter drops 'extra'.
    expect(callback).toHaveBeenCalledWith();
  });
});

describe('subscriptions', () => {
  it('two onDownloadStatus listeners both receive; after the first unsubscribes only the second', () => {
    const { channel, bridge } = bridgeWith();
    const first = vi.fn();
    const second = vi.fn();
    const unsubscribeFirst = bridge.onDownloadStatus(first);
    bridge.onDownloadStatus(second);
    const status = (id: string) => ({ id, state: 'failed', filename: 'a.txt' });
    channel.emit(BRIDGE_TABLE.onDownloadStatus.channel, status('one'));
    unsubscribeFirst();
    // The repeat must be a no-op: the registration has already left the hub's set, so `delete`
    // returns false and the channel listener that `second` still needs stays attached.
    unsubscribeFirst();
    channel.emit(BRIDGE_TABLE.onDownloadStatus.channel, status('two'));
    expect(first.mock.calls).toEqual([[status('one')]]);
    expect(second.mock.calls).toEqual([[status('one')], [status('two')]]);
  });

  it('counts the same callback twice when it is added twice, and removes exactly one', () => {
    const { channel, bridge } = bridgeWith();
    const callback = vi.fn();
    // The hub wraps each registration in its own record. With the bare function in the Set, both
    // additions would collapse into one, and `off()` would leave zero calls instead of one.
    const off = bridge.onNavigate(callback);
    bridge.onNavigate(callback);
    off();
    channel.emit(BRIDGE_TABLE.onNavigate.channel, '/settings');
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it('keeps one channel listener per event while subscribed, none after', () => {
    const { channel, bridge } = bridgeWith();
    const name = BRIDGE_TABLE.onOpenFind.channel;
    const offs = [
      bridge.onOpenFind(() => {}),
      bridge.onOpenFind(() => {}),
      bridge.onOpenFind(() => {}),
    ];
    // All three share the listener the hub attached for the first; it is detached only when the
    // last record leaves the set.
    expect(channel.listenerCount(name)).toBe(1);
    for (const off of offs) off();
    expect(channel.listenerCount(name)).toBe(0);
    // Subscribing after the count fell to zero must attach a new listener. The hub drops its map
    // entry on the last unsubscribe; a stale entry would take the callback but never hear the
    // channel.
    const callback = vi.fn();
    bridge.onOpenFind(callback);
    channel.emit(name);
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it('loses an event that arrives while nobody listens', () => {
    const { channel, bridge } = bridgeWith();
    // The hub keeps no queue and attaches its listener on the first subscribe, so this event
    // reaches nobody and is not replayed to the callback added below.
    channel.emit(BRIDGE_TABLE.onNavigate.channel, '/settings');
    const callback = vi.fn();
    bridge.onNavigate(callback);
    expect(callback).not.toHaveBeenCalled();
  });

  it('still delivers to the others when one listener throws', () => {
    const { channel, bridge } = bridgeWith();
    // The hub reports a listener's exception through console.error; the spy proves that and keeps
    // the expected error out of the test output.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const after = vi.fn();
    bridge.onCopyLink(() => {
      throw new Error('listener broke');
    });
    // Added after the throwing callback on purpose: deliveries run in insertion order, so only a
    // later one shows that the loop went on.
    bridge.onCopyLink(after);
    channel.emit(BRIDGE_TABLE.onCopyLink.channel);
    expect(after).toHaveBeenCalledTimes(1);
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });

  it('returns a harmless unsubscribe for a callback that is not a function', () => {
    const { channel, bridge } = bridgeWith();
    const off = bridge.onNavigate('nope' as never);
    expect(channel.listenerCount(BRIDGE_TABLE.onNavigate.channel)).toBe(0);
    expect(() => off()).not.toThrow();
  });
});

// [member, call arguments, the payload on the wire (absent when the send carries nothing)]
const SEND_CASES: [SendMember, unknown[], unknown[]][] = [
  ['setBadgeCount', [3], [{ count: 3 }]],
  ['toggleWindow', [], []],
  [
    'showNotification',
    [{ title: 'T', body: 'B', deepLink: '/chat/1' }],
    [{ title: 'T', body: 'B', deepLink: '/chat/1' }],
  ],
  ['showNotification', [{ title: 'T', body: 'B' }], [{ title: 'T', body: 'B', deepLink: null }]],
  [
    'showNotification',
    [{ title: 'T', body: 'B', deepLink: undefined }],
    [{ title: 'T', body: 'B', deepLink: null }],
  ],
  ['installUpdate', [], []],
  ['checkForUpdates', [], []],
  ['openNewWindow', ['/chat/1'], [{ path: '/chat/1' }]],
  ['reportWindowRoute', ['/chat/2'], [{ path: '/chat/2' }]],
  ['saveLastRoute', ['/chat/3'], [{ path: '/chat/3' }]],
  ['showItemInFolder', ['/home/u/Downloads/a.zip'], [{ path: '/home/u/Downloads/a.zip' }]],
  ['findInPage', ['word'], [{ text: 'word' }]],
  ['findInPage', ['word', {}], [{ text: 'word' }]],
  ['findInPage', ['word', { forward: false }], [{ text: 'word', forward: false }]],
  [
    'findInPage',
    ['word', { forward: true, findNext: true }],
    [{ text: 'word', forward: true, findNext: true }],
  ],
  ['stopFind', [], []],
  ['setTitleBarHeight', [40], [{ height: 40 }]],
  ['openExternal', ['https://example.com'], [{ url: 'https://example.com' }]],
];

describe('sends', () => {
  it.each(SEND_CASES)('%s(%j) sends %j', (member, args, wire) => {
    const { channel, bridge } = bridgeWith();
    const result = (bridge[member] as (...a: unknown[]) => unknown)(...args);
    expect(result).toBeUndefined();
    // Comparing the whole list rules out extra sends too. When the builder returns undefined, as
    // for stopFind, the channel is called with its name alone, so `args` must be `[]`.
    expect(channel.sends).toEqual([{ channel: BRIDGE_TABLE[member].channel, args: wire }]);
  });

  it('does nothing, quietly, with an argument that cannot cross', () => {
    const { channel, bridge } = bridgeWith();
    // Mimics the clone error of a real channel. sendMember runs builder and send inside one try,
    // so the page sees no exception from either.
    channel.send = () => {
      throw new Error('An object could not be cloned.');
    };
    expect(() => bridge.openExternal((() => {}) as never)).not.toThrow();
  });
});

/**
 * Columns: member, call arguments, arguments on the wire, host answer, fallback. The wire column
 * pins what the builders clean up: adoptSession keeps just the two tokens and turns 'not a pair'
 * into two empty strings, and reportSessionServer sends null for an object without using its
 * toString. Such input still goes to the host; the fallback is for a request that fails.
 */
const REQUEST_CASES: [RequestMember, unknown[], unknown[], unknown, unknown][] = [
  ['getUpdateStatus', [], [], { state: 'ready', version: '2.0.0' }, { state: 'idle' }],
  ['takeNotificationLink', [], [], '/chat/9', null],
  ['takeSharedFile', [], [], { name: 'a.txt', data: 'YQ==', mimeType: 'text/plain' }, null],
  [
    'getDashboardVersion',
    ['https://app.example.com'],
    [{ serverUrl: 'https://app.example.com' }],
    '1.4.0',
    null,
  ],
  [
    'resumeSession',
    ['https://app.example.com/team'],
    [{ serverUrl: 'https://app.example.com/team' }],
    { outcome: 'consumed' },
    { outcome: 'no-answer' },
  ],
  ['handOffSession', [], [], { outcome: 'none' }, { outcome: 'no-answer' }],
  [
    'adoptSession',
    [{ accessToken: 'at-2', refreshToken: 'rt-2', extra: 'dropped' }],
    [{ accessToken: 'at-2', refreshToken: 'rt-2' }],
    null,
    null,
  ],
  ['adoptSession', ['not a pair'], [{ accessToken: '', refreshToken: '' }], null, null],
  ['signOutSession', [], [], true, false],
  ['currentSession', [], [], null, null],
  ['reportSessionServer', ['https://a.test'], [{ serverUrl: 'https://a.test' }], true, false],
  ['reportSessionServer', [null], [{ serverUrl: null }], true, false],
  ['reportSessionServer', [{ toString: () => 'x' }], [{ serverUrl: null }], true, false],
  [
    'checkServer',
    ['http://localhost:8080'],
    [{ serverUrl: 'http://localhost:8080' }],
    'vantorel',
    'none',
  ],
];

describe('requests', () => {
  it.each(REQUEST_CASES)(
    '%s passes the host answer through',
    async (member, args, wire, answer) => {
      const { channel, bridge } = bridgeWith();
      channel.invokeAnswer = async () => answer;
      await expect(
        (bridge[member] as (...a: unknown[]) => Promise<unknown>)(...args),
      ).resolves.toEqual(answer);
      expect(channel.invokes).toEqual([{ channel: BRIDGE_TABLE[member].channel, args: wire }]);
    },
  );

  it.each(REQUEST_CASES)(
    '%s gives its fallback when the request fails',
    async (member, args, _w, _a, fallback) => {
      const { channel, bridge } = bridgeWith();
      // The rejection must become the fallback, not something the page has to catch. That depends
      // on requestMember awaiting inside its try: returning the bare promise would let the
      // rejection slip past the catch.
      channel.invokeAnswer = () => Promise.reject(new Error('host gone'));
      await expect(
        (bridge[member] as (...a: unknown[]) => Promise<unknown>)(...args),
      ).resolves.toEqual(fallback);
    },
  );

  it('gives a fresh fallback record every time', async () => {
    const { bridge } = bridgeWith();
    const first = await bridge.getUpdateStatus();
    // Changes the record the caller was given. Were `row.fallback` itself returned instead of a
    // structuredClone, the next call would resolve to `{ state: 'changed' }`.
    (first as { state: string }).state = 'changed';
    await expect(bridge.getUpdateStatus()).resolves.toEqual({ state: 'idle' });
  });
});
