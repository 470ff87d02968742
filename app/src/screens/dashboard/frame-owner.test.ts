import { afterEach, describe, expect, it, vi } from 'vitest';
import { FRAME_LAYER_ID } from './frame-element';
import { DashboardFrame, type FrameListener } from './frame-owner';

// The page's one dashboard frame: one element for the page's life, one computation of the
// first address per visit, messages from its own window only, and what happened before a
// screen followed it kept as state (loads, the dashboard's arrival) or held (messages).

const SERVER = 'http://127.0.0.1:4000/';
const ORIGIN = 'http://127.0.0.1:4000';
const owners: DashboardFrame[] = [];

afterEach(() => {
  for (const owner of owners.splice(0)) owner.end('test over');
  document.getElementById(FRAME_LAYER_ID)?.remove();
});

function world({ secondary = false, bootMayStart = true } = {}) {
  const session = { accessToken: 'A1', refreshToken: 'R1', isAuthenticated: true };
  const limit: { run: (() => void) | null } = { run: null };
  const diag = vi.fn();
  const inputs = vi.fn(() => ({
    secondary,
    queryPath: secondary ? '/chat/2' : null,
    ...session,
    serverUrl: SERVER,
    lastRoute: () => '/agents/7',
    handOffUrl: (pair: { accessToken: string }, _strategy: string, redirect: string) =>
      `${ORIGIN}/auth/callback?token=${pair.accessToken}&to=${encodeURIComponent(redirect)}`,
  }));
  const owner = new DashboardFrame({
    document,
    messages: window,
    inputs,
    bootMayStart: () => bootMayStart,
    serverUrl: () => SERVER,
    arrivalMode: 'page-script',
    probe: async () => true,
    diag,
    later: (_ms, run) => {
      limit.run = run;
      return () => (limit.run = null);
    },
  });
  owners.push(owner);
  const element = () => document.querySelector('iframe');
  const load = () => element()!.dispatchEvent(new Event('load'));
  const say = (data: unknown, { origin = ORIGIN, source = element()?.contentWindow } = {}) =>
    window.dispatchEvent(new MessageEvent('message', { data, origin, source: source ?? null }));
  const listener = () => {
    const heard: string[] = [];
    const l: FrameListener = {
      load: () => heard.push('load'),
      error: () => heard.push('error'),
      message: (data) => heard.push(`message ${(data as { type: string }).type}`),
      arrival: (outcome) => heard.push(`arrival ${outcome}`),
    };
    return { heard, l };
  };
  return { owner, session, inputs, diag, limit, element, load, say, listener };
}

describe('the page’s dashboard frame', () => {
  it('makes one element for the page, across sign-out, a new sign-in and Retry', () => {
    const w = world();
    w.owner.startAtBoot();
    const first = w.element()!;
    expect(first.getAttribute('src')).toBe(`${ORIGIN}/auth/callback?token=A1&to=%2Fagents%2F7`);
    w.owner.pause();
    w.owner.reload();
    w.owner.end('signed out');
    expect(first.isConnected).toBe(false);
    w.session.accessToken = 'A2';
    w.owner.start();
    expect(w.element()).toBe(first);
    expect(first.getAttribute('src')).toBe(`${ORIGIN}/auth/callback?token=A2&to=%2Fagents%2F7`);
    expect(document.querySelectorAll('iframe')).toHaveLength(1);
    expect(w.owner.elementsMade).toBe(1);
  });

  it('computes the first address once per visit: a later start gets the same plan', () => {
    const w = world();
    const plan = w.owner.start();
    w.session.accessToken = 'A2';
    expect(w.owner.start({ deepLinkPath: '/chat/9' })).toBe(plan);
    expect(w.inputs).toHaveBeenCalledTimes(1);
    expect(plan).toMatchObject({ currentPath: '/agents/7', pendingRestorePath: '/agents/7' });
  });

  it('the boot starts nothing where it may not (a secondary window, a phone); the screen does', () => {
    const w = world({ secondary: true, bootMayStart: false });
    w.owner.startAtBoot();
    expect(w.element()).toBeNull();
    expect(w.owner.start()).not.toBeNull();
    expect(w.element()!.getAttribute('src')).toBe(`${ORIGIN}/chat/2`);
  });

  it('keeps what the frame did before a listener came: loads and arrival as state, messages held', () => {
    const w = world();
    w.owner.startAtBoot();
    w.say({ type: 'theme-change', theme: 'dark' });
    // Strangers are not held: another origin, another window of the dashboard's origin.
    w.say({ type: 'route-change', path: '/x' }, { origin: 'http://evil.test' });
    w.say({ type: 'route-change', path: '/y' }, { source: window });
    w.say({ type: 'frame-document', status: 502 });
    w.load();
    expect(w.owner.state).toMatchObject({ loads: 1, loading: false, arrival: 'failed' });
    const { heard, l } = w.listener();
    w.owner.listen(l);
    expect(heard).toEqual(['message theme-change', 'message frame-document']);
    w.say({ type: 'route-change', path: '/' });
    w.load();
    expect(heard.slice(2)).toEqual(['message route-change', 'load']);
    expect(w.owner.state.loads).toBe(2);
  });

  it('decides whether the dashboard came and tells the listener', () => {
    const w = world();
    const { heard, l } = w.listener();
    w.owner.listen(l);
    w.owner.start();
    w.load();
    expect(w.owner.state.arrival).toBe('awaiting');
    w.limit.run?.();
    expect(heard).toEqual(['load', 'arrival failed']);
    expect(w.diag).toHaveBeenCalledWith('frame', 'dashboard did not come', {
      reason: 'no page report in time',
    });
    // Retry awaits it afresh.
    w.owner.reload();
    w.say({ type: 'frame-document', status: 200 });
    expect(w.owner.state.arrival).toBe('arrived');
    expect(heard.slice(-2)).toEqual(['arrival arrived', 'message frame-document']);
  });

  it('hears nothing while paused or between visits', () => {
    const w = world();
    const { heard, l } = w.listener();
    w.owner.listen(l);
    w.owner.start();
    const element = w.element()!;
    w.owner.pause();
    element.dispatchEvent(new Event('load'));
    w.say({ type: 'theme-change', theme: 'dark' }, { source: element.contentWindow });
    expect(heard).toEqual([]);
    expect(w.owner.element).toBeNull();
    expect(element.isConnected).toBe(false);
    w.owner.reload();
    expect(w.element()).toBe(element);
    w.load();
    expect(heard).toEqual(['load']);
    w.owner.end('signed out');
    element.dispatchEvent(new Event('load'));
    expect(heard).toEqual(['load']);
    expect(w.owner.state).toEqual({ plan: null, loads: 0, loading: false, arrival: null });
  });

  it('ends the visit when its listener leaves, unless one listens again in the same task', async () => {
    const w = world();
    w.owner.start();
    const stop = w.owner.listen(w.listener().l);
    stop();
    const again = w.owner.listen(w.listener().l);
    await Promise.resolve();
    expect(w.owner.state.plan).not.toBeNull();
    again();
    await Promise.resolve();
    expect(w.owner.state.plan).toBeNull();
    expect(w.element()).toBeNull();
    expect(w.diag).toHaveBeenCalledWith('frame', 'visit ended', {
      reason: 'dashboard screen gone',
    });
  });

  it('takes input only where a screen lays it out', () => {
    const w = world();
    w.owner.start();
    const element = w.element()!;
    expect(element.hasAttribute('inert')).toBe(true);
    const area = document.createElement('div');
    document.body.append(area);
    const unplace = w.owner.place(area);
    expect(element.hasAttribute('inert')).toBe(false);
    w.owner.setInert(true);
    expect(element.hasAttribute('inert')).toBe(true);
    w.owner.setInert(false);
    unplace();
    expect(element.hasAttribute('inert')).toBe(true);
    area.remove();
  });
});
