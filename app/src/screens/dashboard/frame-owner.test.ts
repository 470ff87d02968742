/*
 * Drives a real frame owner through whole visits by standing in for everything around it: the
 * session, the timer, the pair hand-off and the iframe's own events. A world starts the owner,
 * which computes an address and writes it to the element; the test then dispatches loads and
 * window messages, and the owner turns these into state and listener calls. Assertions read the
 * element's address, the owner's state and the order of what was heard. All tests share one
 * document and one window, so each visit has to end and the layer has to go before the next test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FRAME_LAYER_ID } from './frame-element';
import { DashboardFrame, type FrameListener } from './frame-owner';

// The page's one dashboard frame: one element for the page's life, one computation of the
// first address per visit, messages from its own window only, and what happened before a
// screen followed it kept as state (loads, the dashboard's arrival) or held (messages).

const SERVER = 'http://127.0.0.1:4000/';
const ORIGIN = 'http://127.0.0.1:4000';
const owners: DashboardFrame[] = [];

// An owner's message handler stays on the shared window after its test. Ending the visit sets the
// owner idle, and an idle owner ignores messages, so it cannot react to a later test. Owners whose
// visit is already over are unaffected, because `end` returns when there is no plan.
afterEach(() => {
  for (const owner of owners.splice(0)) owner.end('test over');
  document.getElementById(FRAME_LAYER_ID)?.remove();
});

function world({
  secondary = false,
  bootMayStart = true,
  dashboardAccount = null as string | null,
  handOff = async () => true,
} = {}) {
  // Tests and the hand-off stub change this object in place. The inputs spread it at each call, so
  // a new token shows up only when an address is computed again.
  const session = {
    accessToken: 'A1',
    refreshToken: 'R1',
    isAuthenticated: true,
    dashboardAccount,
  };
  // The latest timer still due.
  const limit: { run: (() => void) | null } = { run: null };
  const diag = vi.fn();
  const inputs = vi.fn(() => ({
    secondary,
    queryPath: secondary ? '/chat/2' : null,
    ...session,
    serverUrl: SERVER,
    lastRoute: () => '/agents/7',
    // The address spells out the token and the redirect, so an assertion on `src` also tells which
    // pair was used: A1 and `/agents/7` give `token=A1&to=%2Fagents%2F7`.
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
    handOff: vi.fn(async () => {
      // The session changes only after the answer, and only if it is true. The owner reads its
      // inputs again after this promise settles, so the new address carries A2; on false the old
      // session stays as it was.
      const handed = await handOff();
      // As the session's owner does: a fresh pair, and the dashboard no longer holds it.
      if (handed) Object.assign(session, { accessToken: 'A2', dashboardAccount: null });
      return handed;
    }),
    diag,
    // The delay is ignored: time runs out when a test calls `limit.run`.
    later: (_ms, run) => {
      limit.run = run;
      return () => {
        // Cancelling an older timer must not clear a newer one that has taken the slot since,
        // hence the comparison.
        if (limit.run === run) limit.run = null;
      };
    },
  });
  owners.push(owner);
  const element = () => document.querySelector('iframe');
  // Looks the iframe up in the document, so it works only while the element is in the page. Tests
  // of a paused or ended frame keep their own reference and dispatch on that.
  const load = () => element()!.dispatchEvent(new Event('load'));
  // By default a message comes from the iframe's window at the dashboard's origin, which is what
  // the owner's gate expects; overriding either makes it a stranger's. Dispatch is synchronous, so
  // state can be asserted on the next line.
  const say = (data: unknown, { origin = ORIGIN, source = element()?.contentWindow } = {}) =>
    window.dispatchEvent(new MessageEvent('message', { data, origin, source: source ?? null }));
  // Calls of all kinds go into one array, so tests can check their order across kinds as well as
  // their presence.
  const listener = () => {
    const heard: string[] = [];
    const l: FrameListener = {
      load: () => heard.push('load'),
      error: () => heard.push('error'),
      message: (data) => heard.push(`message ${(data as { type: string }).type}`),
      arrival: (outcome) => heard.push(`arrival ${outcome}`),
      replanned: (plan) => heard.push(`replanned ${plan.initialFrameUrl}`),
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
    // `end` cleared the plan, so this start computes a new address and picks up A2, while the
    // element kept by the owner goes back into the page.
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
    // A visit with a plan returns that plan at once: neither the deep link nor the changed token
    // is read, which is why the inputs are called only once.
    expect(w.owner.start({ deepLinkPath: '/chat/9' })).toBe(plan);
    expect(w.inputs).toHaveBeenCalledTimes(1);
    expect(plan).toMatchObject({ currentPath: '/agents/7', pendingRestorePath: '/agents/7' });
  });

  it('the boot starts nothing where it may not (a secondary window, a phone); the screen does', () => {
    const w = world({ secondary: true, bootMayStart: false });
    w.owner.startAtBoot();
    expect(w.element()).toBeNull();
    // `bootMayStart` guards only the boot's entry point; a direct `start` does not ask it.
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
    // The load is not replayed to a late listener; it can be read from `state.loads`. The 502
    // report appears in both forms: it set the arrival to failed and was also held as a message.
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
    // A load by itself does not prove that the dashboard came, so the arrival stays open until a
    // page report or the time limit.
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
    // The owner passes the status to its arrival check before it hands the message on, so the
    // outcome is heard first.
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
    // Leaving queues a microtask that ends the visit if nobody is listening by then. Awaiting a
    // resolved promise lets it run; the second `listen` came before it, so the visit survives.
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
    // The frame is inert when it is not placed or when the screen asks for it. The screen's wish
    // is false here, so being unplaced is enough.
    expect(element.hasAttribute('inert')).toBe(true);
    area.remove();
  });
});

describe('a start on the dashboard’s own session', () => {
  const OURS = 'ann@example.com';
  const report = (...emails: string[]) => ({
    type: 'frame-session-tokens',
    activeEmail: emails[0] ?? null,
    accounts: emails.map((email) => ({ email, accessToken: 'a', refreshToken: 'r' })),
  });
  const HAND_OFF = `${ORIGIN}/auth/callback?token=A2&to=%2Fagents%2F7`;
  type World = ReturnType<typeof world>;

  it('loads the last route with no pair, and the report of our account lets the cover go', () => {
    const w = world({ dashboardAccount: OURS });
    const { heard, l } = w.listener();
    w.owner.listen(l);
    w.owner.startAtBoot();
    expect(w.element()!.getAttribute('src')).toBe(`${ORIGIN}/agents/7`);
    w.load();
    // The document's own report decides nothing here: the session report does.
    w.say({ type: 'frame-document', status: 200 });
    expect(w.owner.state.arrival).toBe('awaiting');
    // Our account is second in the list and written in different case, so the match depends
    // neither on being the active account nor on capitals.
    w.say(report('other@example.com', 'Ann@Example.com'));
    expect(w.owner.state.arrival).toBe('arrived');
    expect(heard).toEqual([
      'load',
      'message frame-document',
      'arrival arrived',
      'message frame-session-tokens',
    ]);
    expect(w.limit.run).toBeNull();
  });

  it.each([
    ['no accounts', (w: World) => w.say(report())],
    ['another account only', (w: World) => w.say(report('bob@example.com'))],
    [
      'its sign-in page',
      (w: World) => w.say({ type: 'route-change', path: '/login', shell: true }),
    ],
    ['no report in time', (w: World) => w.limit.run?.()],
  ])('with %s, sends the same element to the hand-off', async (_name, happen) => {
    const w = world({ dashboardAccount: OURS });
    const { heard, l } = w.listener();
    w.owner.listen(l);
    w.owner.start();
    const element = w.element()!;
    w.load();
    happen(w);
    // The owner awaits the pair before it writes the new address, so the change cannot be asserted
    // synchronously.
    await vi.waitFor(() => expect(element.getAttribute('src')).toBe(HAND_OFF), { timeout: 5000 });
    expect(w.element()).toBe(element);
    expect(w.owner.elementsMade).toBe(1);
    expect(w.owner.state).toMatchObject({
      loading: true,
      arrival: 'awaiting',
      plan: { initialFrameUrl: HAND_OFF, pendingRestorePath: '/agents/7', dashboardAccount: null },
    });
    expect(heard).toContain(`replanned ${HAND_OFF}`);
    // From here the hand-off's document decides, as on any hand-off.
    w.load();
    w.say({ type: 'frame-document', status: 200 });
    expect(w.owner.state.arrival).toBe('arrived');
  });

  it.each([
    ['a screen that follows from the start', true],
    ['a screen that follows only later', false],
  ])(
    'on the way to the hand-off, what the document being left said is not heard, with %s',
    async (_name, followsAtOnce) => {
      const w = world({ dashboardAccount: OURS });
      const { heard, l } = w.listener();
      if (followsAtOnce) w.owner.listen(l);
      w.owner.start();
      w.load();
      // The dashboard of another account, at the wanted path, then without our session.
      w.say({ type: 'route-change', path: '/agents/7', shell: true });
      // This report lacks our account and starts the hand-off. Messages held up to now are
      // dropped, and route reports are ignored until the new document reports itself or loads.
      w.say(report('bob@example.com'));
      await vi.waitFor(() => expect(w.element()!.getAttribute('src')).toBe(HAND_OFF), {
        timeout: 5000,
      });
      // Still the document being left: its own sign-in page, say.
      w.say({ type: 'route-change', path: '/', shell: true });
      // The hand-off's document: its first report says so, then its routes count.
      w.say({ type: 'frame-document', status: 200 });
      w.say({ type: 'route-change', path: '/', shell: true });
      if (!followsAtOnce) w.owner.listen(l);
      const routes = heard.filter((entry) => entry === 'message route-change');
      expect(heard).toContain('message frame-document');
      // Three routes are sent. An early listener hears the first and the last, which makes 2. For
      // a late one the first was held and then dropped with the old document, leaving 1. The
      // middle one reaches neither.
      expect(routes).toHaveLength(followsAtOnce ? 2 : 1);
      if (followsAtOnce) {
        // Heard before the hand-off began: the first report, and nothing of the document after.
        expect(heard.indexOf('message route-change')).toBeLessThan(
          heard.indexOf(`replanned ${HAND_OFF}`),
        );
      }
    },
  );

  it('shows the failure only when the hand-off too brings no report', async () => {
    const w = world({ dashboardAccount: OURS });
    const { heard, l } = w.listener();
    w.owner.listen(l);
    w.owner.start();
    w.limit.run?.();
    await vi.waitFor(() => expect(w.element()!.getAttribute('src')).toBe(HAND_OFF), {
      timeout: 5000,
    });
    // Running out of time on the dashboard's own session leads to the hand-off, not to a failure.
    // Only the second limit, on the hand-off's document, is reported as one.
    expect(heard).not.toContain('arrival failed');
    w.load();
    w.limit.run?.();
    expect(heard.at(-1)).toBe('arrival failed');
  });

  it('fails the visit when no pair comes for the hand-off, and does nothing once it is over', async () => {
    const refused = world({ dashboardAccount: OURS, handOff: async () => false });
    const { heard, l } = refused.listener();
    refused.owner.listen(l);
    refused.owner.start();
    refused.say(report());
    await vi.waitFor(() => expect(heard).toContain('arrival failed'), { timeout: 5000 });
    expect(refused.element()!.getAttribute('src')).toBe(`${ORIGIN}/agents/7`);
    refused.owner.end('test over');

    let answer: (handed: boolean) => void = () => {};
    const late = world({
      dashboardAccount: OURS,
      // The test keeps the resolver, so it can end the visit while the pair is still being
      // awaited. The owner then finds that its plan is no longer the one it began with and leaves
      // the address alone.
      handOff: () => new Promise<boolean>((resolve) => (answer = resolve)),
    });
    late.owner.start();
    const element = late.element()!;
    late.say(report());
    late.owner.end('signed out');
    answer(true);
    await vi.waitFor(() => expect(late.owner.state.plan).toBeNull(), { timeout: 5000 });
    // Lets the pending promise steps finish first; otherwise the unchanged address would prove
    // nothing.
    await new Promise((settled) => setTimeout(settled, 0));
    expect(element.getAttribute('src')).toBe(`${ORIGIN}/agents/7`);
  });

  it('an error page is a failure, as on any first load: no hand-off', async () => {
    const w = world({ dashboardAccount: OURS });
    const { heard, l } = w.listener();
    w.owner.listen(l);
    w.owner.start();
    w.say({ type: 'frame-document', status: 502 });
    // The 502 has already settled the visit, so even a report naming our account does not turn the
    // failure into an arrival.
    w.say(report(OURS));
    await new Promise((settled) => setTimeout(settled, 0));
    expect(heard.filter((h) => h.startsWith('arrival'))).toEqual(['arrival failed']);
    expect(w.element()!.getAttribute('src')).toBe(`${ORIGIN}/agents/7`);
    expect(w.limit.run).toBeNull();
  });

  it('decides once: a later report without our account changes nothing', async () => {
    const w = world({ dashboardAccount: OURS });
    w.owner.start();
    w.say(report(OURS));
    // Before the decision, either this empty report or the sign-in route below would have sent the
    // frame to the hand-off.
    w.say(report());
    w.say({ type: 'route-change', path: '/login', shell: true });
    await new Promise((settled) => setTimeout(settled, 0));
    expect(w.element()!.getAttribute('src')).toBe(`${ORIGIN}/agents/7`);
    expect(w.owner.state.arrival).toBe('arrived');
  });
});
