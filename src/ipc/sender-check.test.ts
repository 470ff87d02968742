import { describe, expect, it } from 'vitest';
import type { IpcSenderEvent, PortWebFrame, PortWindow } from '../platform/port';
import {
  fakePage,
  fakeWindow,
  type FakeFrame,
  type FakePage,
} from '../../test/support/bridge-fakes';
import { acceptShellSender, isShellOriginUrl, type ShellSenderPolicy } from './sender-check';

const SCHEME = 'vantorel-app';
const SHELL_URL = 'vantorel-app://-/index.html?window=main#/dashboard';

describe('isShellOriginUrl', () => {
  it.each([
    [SHELL_URL, true],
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
    expect(isShellOriginUrl(url, SCHEME)).toBe(expected);
  });
});

interface World {
  page: FakePage;
  window: PortWindow & { destroyed: boolean };
  owned: Set<PortWindow>;
  policy: ShellSenderPolicy;
}

function world(url = SHELL_URL): World {
  const page = fakePage(url);
  const window = fakeWindow(page);
  const owned = new Set<PortWindow>([window]);
  const policy: ShellSenderPolicy = {
    shellScheme: SCHEME,
    windowFromWebContents: (contents) => (contents === page.contents ? window : null),
    ownsWindow: (w) => owned.has(w),
  };
  return { page, window, owned, policy };
}

function eventFrom(page: FakePage, frame: FakeFrame | null): IpcSenderEvent {
  return { sender: page.contents, senderFrame: frame as unknown as PortWebFrame | null };
}

describe('acceptShellSender', () => {
  it('accepts the main frame of a shell page in an owned window', () => {
    const w = world();
    expect(acceptShellSender(eventFrom(w.page, w.page.mainFrame), w.policy)).toEqual({
      window: w.window,
      webContents: w.page.contents,
    });
  });

  const refused: [string, (w: World) => IpcSenderEvent][] = [
    [
      'the dashboard frame',
      (w) => eventFrom(w.page, { url: 'https://app.example.com/chat', parent: w.page.mainFrame }),
    ],
    [
      'a frame nested in the dashboard, even on the shell origin',
      (w) => {
        const dashboard = { url: 'https://app.example.com/', parent: w.page.mainFrame };
        return eventFrom(w.page, { url: SHELL_URL, parent: dashboard });
      },
    ],
    [
      'a main frame that navigated to a foreign origin',
      (w) => {
        w.page.mainFrame.url = 'https://evil.example/';
        return eventFrom(w.page, w.page.mainFrame);
      },
    ],
    ['a frame that has gone away (null)', (w) => eventFrom(w.page, null)],
    ['a detached frame', (w) => eventFrom(w.page, { ...w.page.mainFrame, detached: true })],
    [
      'a window the host does not own',
      (w) => {
        w.owned.clear();
        return eventFrom(w.page, w.page.mainFrame);
      },
    ],
    [
      'a page without a window',
      () => {
        const stray = fakePage(SHELL_URL);
        return eventFrom(stray, stray.mainFrame);
      },
    ],
    [
      'a destroyed sender',
      (w) => {
        w.page.destroyed = true;
        return eventFrom(w.page, w.page.mainFrame);
      },
    ],
    [
      'a destroyed window',
      (w) => {
        w.window.destroyed = true;
        return eventFrom(w.page, w.page.mainFrame);
      },
    ],
    [
      'another page placed inside an owned window',
      (w) => {
        const view = fakePage(SHELL_URL);
        w.policy = { ...w.policy, windowFromWebContents: () => w.window };
        return eventFrom(view, view.mainFrame);
      },
    ],
    [
      'a sender whose access throws',
      (w) => ({
        get sender(): never {
          throw new Error('Object has been destroyed');
        },
        senderFrame: w.page.mainFrame as unknown as PortWebFrame,
      }),
    ],
  ];

  it.each(refused)('refuses %s', (_name, build) => {
    const w = world();
    const event = build(w);
    expect(acceptShellSender(event, w.policy)).toBeNull();
  });
});
