/*
 * Pins down how links from outside are read, with one table of inputs and results per rule. Full
 * addresses go through classifyDeepLink, which yields a chat to open, a sign-in error or null,
 * while notification data is first reduced to a dashboard path or app link by
 * extractDeepLinkFromPayload. The last two tables cover the checks on bare paths. The functions
 * keep no state, so each row stands alone and the order of rows carries no meaning.
 */
import { describe, expect, it } from 'vitest';
import {
  agentIdFromPath,
  classifyDeepLink,
  extractDeepLinkFromPayload,
  leavesDashboard,
} from './deep-link-rules';

describe('classifyDeepLink', () => {
  it.each([
    ['vantorel://chat/abc', '/chat/abc'],
    ['vantorel://chat/abc?x=1', '/chat/abc'],
    ['vantorel://chat/a/b', '/chat/a/b'],
    ['https://app.vantorel.com/chat/7', '/chat/7'],
    ['https://app.vantorel.com/deep-link/chat/42', '/chat/42'],
  ])('%s navigates to %s', (url, path) => {
    // The session id is the whole rest of the path, slashes included: "/chat/a/b" gives "a/b".
    expect(classifyDeepLink(url)).toEqual({
      kind: 'navigate',
      link: { path, sessionId: path.slice('/chat/'.length) },
    });
  });

  // The second column only names the row in the test title. The cast widens the first one to
  // unknown, because 42 has to get past the type check to reach the typeof guard.
  it.each([
    ['vantorel://chat/', 'empty chat id'],
    ['vantorel://agents/a1', 'a non-chat path'],
    ['https://app.vantorel.com/deep-link', 'the web prefix alone'],
    ['https://app.vantorel.com/agents/1', 'a non-chat web path'],
    ['http://app.vantorel.com/chat/1', 'plain http on the product host'],
    ['https://evil.example/chat/1', 'another host'],
    ['https://app.vantorel.com.evil.example/chat/1', 'a host that only starts like ours'],
    ['mailto:a@b.c', 'another scheme'],
    ['not a url', 'an unparsable text'],
    [42, 'not a text'],
  ] as Array<[unknown, string]>)('%s is ignored (%s)', (url) => {
    expect(classifyDeepLink(url)).toBeNull();
  });

  // Free text in the message parameter is not shown: "Account locked" ends in the general
  // sentence, while a known code gets its own.
  it.each([
    [
      'vantorel://oauth/error?message=Account%20locked&error=x',
      'The sign-in did not complete. Please try again.',
    ],
    [
      'vantorel://oauth/error?error=access_denied',
      'The sign-in was cancelled or refused at the provider.',
    ],
    ['vantorel://oauth/error', 'The sign-in did not complete. Please try again.'],
    [
      'vantorel://oauth/error?message=github_sign_in_is_not_available',
      'Sign-in with GitHub is not available on this server.',
    ],
  ])('%s is a sign-in error with message %s', (url, message) => {
    expect(classifyDeepLink(url)).toEqual({ kind: 'oauth-error', message });
  });
});

describe('extractDeepLinkFromPayload', () => {
  // Blank, non-text and off-site values are passed over, and the ids count once no link key gave a
  // result. A web address loses its host and fragment, but one that cannot be parsed comes back
  // unchanged.
  it.each([
    [{ deep_link: '/chat/1', url: '/chat/2' }, '/chat/1'],
    [{ deep_link: '   ', deepLink: '/chat/3' }, '/chat/3'],
    [{ click_action: '/agents/x' }, '/agents/x'],
    [{ url: 'https://app.vantorel.com/chat/9?x=1#frag' }, '/chat/9?x=1'],
    [{ link: 'http://[bad' }, 'http://[bad'],
    [{ route: 42, path: '/p' }, '/p'],
    [{ agent_id: 'a1', session_id: ' ' }, '/agents/a1'],
    [{ agent_id: 'a1', session_id: 's1' }, '/agents/a1?session=s1'],
    [{ session_id: 's2' }, '/chat/s2'],
    [{ agent_id: '', session_id: '' }, null],
    // values that would take the dashboard frame elsewhere are not links into it
    [{ deep_link: '//evil.example/x', url: '/chat/ok' }, '/chat/ok'],
    [{ deep_link: 'javascript:alert(1)', session_id: 's3' }, '/chat/s3'],
    [{ url: 'https://app.vantorel.com//evil.example/x' }, null],
    [{ link: 'vantorel://chat/c1' }, 'vantorel://chat/c1'],
    [{ path: 'chat/relative' }, 'chat/relative'],
    [{}, null],
    [null, null],
    ['not a record', null],
  ])('%j gives %s', (data, expected) => {
    expect(extractDeepLinkFromPayload(data)).toBe(expected);
  });
});

describe('leavesDashboard', () => {
  // Only the start of the cleaned text decides, so "//" inside a query is harmless. With the tab
  // dropped, "/\t/" becomes "//" and counts as leaving.
  it.each([
    ['/chat/1', false],
    ['chat/1', false],
    ['/agents/a?x=//y', false],
    ['//evil.example', true],
    ['/\\evil.example', true],
    ['\\\\evil.example', true],
    ['/\t/evil.example', true],
    [' //evil.example', true],
    ['javascript:alert(1)', true],
    ['https://app.vantorel.com/chat/1', true],
  ])('%j → %s', (text, leaves) => {
    expect(leavesDashboard(text)).toBe(leaves);
  });
});

describe('agentIdFromPath', () => {
  // The part after "/u/" must be digits, and after the id only "/chat", a query or a fragment may
  // follow.
  it.each([
    ['/agents/abc', 'abc'],
    ['/agents/abc/chat', 'abc'],
    ['/u/2/agents/abc/chat?tab=1', 'abc'],
    ['/agents/abc#top', 'abc'],
    ['/agents/create', null],
    ['/agents/abc/settings', null],
    ['/u/x/agents/abc', null],
    ['/agents/', null],
    ['/chat/abc', null],
    ['', null],
    [null, null],
  ])('%s → %s', (path, expected) => {
    expect(agentIdFromPath(path)).toBe(expected);
  });
});
