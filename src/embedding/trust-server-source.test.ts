/*
 * Drives a DashboardTrust through sign-in, a changed setting and sign-out, and checks which server
 * it trusts after each step. Its server comes from trustServerSource, which joins a real session
 * server with the hand-driven source built below.
 */
import { describe, expect, it } from 'vitest';
import { createSessionServer } from '../session/session-server';
import { DashboardTrust, type SessionServerSource } from './dashboard-trust';
import { trustServerSource } from './trust-server-source';

function chosenServer(initial: string | null) {
  let current = initial;
  const listeners = new Set<() => void>();
  const source: SessionServerSource = {
    current: () => current,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return {
    source,
    choose(next: string | null) {
      // Stored before the listeners run, so one that reads current() already sees the new server.
      current = next;
      for (const listener of listeners) listener();
    },
  };
}

describe('trust follows the server that issued the session', () => {
  it('while signed in the setting moves nothing; signed out, the chosen server counts', () => {
    const issuing = createSessionServer();
    const chosen = chosenServer('https://chosen.example');
    const trust = new DashboardTrust(
      'vantorel-app',
      false,
      trustServerSource(issuing, chosen.source),
    );
    const heard: (readonly string[])[] = [];
    trust.onTrustedSourcesChange((sources) => heard.push(sources));
    expect(trust.sessionServer).toBe('https://chosen.example');

    // Set with a path, yet the trusted server is the bare origin.
    issuing.set('https://agents.example-corp.test/team');
    expect(trust.sessionServer).toBe('https://agents.example-corp.test');
    // issuing.origin() still wins over chosen.current(), so heard gains no entry here.
    chosen.choose('https://elsewhere.example');
    expect(trust.sessionServer).toBe('https://agents.example-corp.test');

    // With no issuing origin the ?? falls through to the server chosen meanwhile, not the first
    // one.
    issuing.set(null);
    expect(trust.sessionServer).toBe('https://elsewhere.example');
    // Each change of what is trusted is heard once (the frame preload's list follows it).
    expect(heard.map((sources) => sources.filter((s) => !s.includes('vantorel.com')))).toEqual([
      ['https://agents.example-corp.test'],
      ['https://elsewhere.example'],
    ]);
  });
});
