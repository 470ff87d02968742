/*
 * Pins down which messages the sender check accepts, first for the address rule on bare values and
 * then for whole events from a simulated shell page. `shellPageWorld` supplies the window, its
 * frames and the set of owned windows; `policyFor` turns that world into a policy and `eventFrom`
 * turns a frame into an event. One accepted case sets the baseline and the refusals depart from
 * it. Tests build their own world because several of them navigate, reload or destroy it. They see
 * only null for a refusal, not its reason.
 */
import { describe, expect, it } from 'vitest';
import type { IpcSenderEvent, PortWebContents } from '../platform/port';
import type { SimWebFrame, SimWindow } from '../../test/support/sim-platform';
import {
  shellPageWorld,
  TEST_SHELL_SCHEME,
  TEST_SHELL_URL,
  type ShellPageWorld,
} from '../../test/support/shell-page';
import { acceptShellSender, isShellOriginUrl, type ShellSenderPolicy } from './sender-check';

describe('isShellOriginUrl', () => {
  // The URL parser lowercases the scheme, so the upper-case row passes. A port makes the host
  // '-:8080' and a user name fills `username`, so both fail although the scheme is right.
  // 'vantorel-apps' would slip through a prefix comparison. The empty and the malformed text make
  // the parser throw, and 42 is stopped before parsing.
  it.each([
    [`${TEST_SHELL_URL}?window=main#/dashboard`, true],
    ['vantorel-app://-/', true],
    ['VANTOREL-APP://-/index.html', true],
    ['vantorel-app://other/index.html', false],
    ['vantorel-app://-:8080/index.html', false],
    ['vantorel-app://user@-/index.html', false],
    ['vantorel-apps://-/index.html', false],
    ['https://-/index.html', false],
    ['https://dashboard.example.com/', false],
    ['file:///index.html', false],
    ['about:blank', false],
    ['', false],
    ['not a url', false],
    [42, false],
  ])('%s → %s', (url, expected) => {
    expect(isShellOriginUrl(url, TEST_SHELL_SCHEME)).toBe(expected);
  });
});

/**
 * Ownership is looked up in the world's set at the time of the check, so a row can withdraw a
 * window just by deleting it from there.
 */
function policyFor(w: ShellPageWorld): ShellSenderPolicy {
  return {
    shellScheme: TEST_SHELL_SCHEME,
    windowFromWebContents: (contents) => w.sim.windowFromWebContents(contents),
    ownsWindow: (window) => w.owned.has(window as SimWindow),
  };
}

/**
 * The sender defaults to the page the frame belongs to. With a null frame it has to be passed, or
 * the event would be refused for its missing page before the frame is looked at.
 */
function eventFrom(frame: SimWebFrame | null, sender = frame?.webContents): IpcSenderEvent {
  return { sender: sender as PortWebContents, senderFrame: frame };
}

describe('acceptShellSender', () => {
  it('accepts the main frame of a shell page in an owned window', () => {
    const w = shellPageWorld();
    expect(acceptShellSender(eventFrom(w.main), policyFor(w))).toEqual({
      window: w.window,
      webContents: w.window.webContents,
    });
  });

  // Rows hold functions, not events, because the world they alter exists only once the test runs.
  const refused: [string, (w: ShellPageWorld) => IpcSenderEvent][] = [
    ['the dashboard frame', (w) => eventFrom(w.dashboard)],
    [
      'a frame nested in the dashboard, even on the shell origin',
      (w) => eventFrom(w.dashboard.addChild(`${TEST_SHELL_URL}#/settings`)),
    ],
    [
      'a main frame that navigated to a foreign origin',
      (w) => {
        // Still the main frame of an owned window; only its address is wrong.
        w.main.navigate('https://evil.example/');
        return eventFrom(w.main);
      },
    ],
    [
      'a page on another scheme with the same host',
      (w) => eventFrom(w.openShellPage({ url: 'https://-/index.html' }).main),
    ],
    ['a frame that has gone away (null)', (w) => eventFrom(null, w.window.webContents)],
    [
      'a frame detached by a new page load',
      (w) => {
        // Kept from before the reload, so the event names a detached frame while its page is still
        // alive.
        const old = w.main;
        w.window.webContents.reload();
        return eventFrom(old);
      },
    ],
    ['a window the host does not own', (w) => eventFrom(w.openShellPage({ owned: false }).main)],
    [
      'a window the host no longer counts as its own',
      (w) => {
        // The window stays open on the shell page, which leaves ownership as the only reason to
        // refuse.
        w.owned.delete(w.window);
        return eventFrom(w.main);
      },
    ],
    [
      'a destroyed sender',
      (w) => {
        w.window.destroy();
        return eventFrom(w.main);
      },
    ],
  ];

  it.each(refused)('refuses %s', (_name, build) => {
    const w = shellPageWorld();
    expect(acceptShellSender(build(w), policyFor(w))).toBeNull();
  });

  it('refuses a page shown inside an owned window that is not its own page', () => {
    const w = shellPageWorld();
    const view = w.openShellPage({ owned: false });
    // The policy reports the owned window for the view's page, so the window and ownership tests
    // would both pass. Only the comparison of page ids can refuse this sender.
    const policy = { ...policyFor(w), windowFromWebContents: () => w.window };
    expect(acceptShellSender(eventFrom(view.main), policy)).toBeNull();
  });

  it('refuses a sender whose access throws', () => {
    const w = shellPageWorld();
    const event = {
      // Throws on the first access inside the check, which has to become a refusal and not an
      // exception in the message handler.
      get sender(): never {
        throw new Error('Object has been destroyed');
      },
      senderFrame: w.main,
    };
    expect(acceptShellSender(event, policyFor(w))).toBeNull();
  });
});
