/*
 * Checks the menus of a simulated desktop host and what clicking their items does, from the
 * right-click menu to the application, tray and dock menus. The first cases call the template
 * builder directly with mock actions. The rest start a loaded host for a chosen operating system,
 * click an item by its label and read the outcome from recorded state: messages sent to a page,
 * popped menus, dialogs, fetches or log lines. Focus and window visibility decide who receives a
 * command, so many cases arrange them before the click. Fake timers are on throughout, so work
 * that finishes asynchronously must be flushed before its effects are read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BRIDGE_TABLE } from '#contracts/shell-bridge';
import {
  buildContextMenuTemplate,
  type ContextActions,
  type ContextClick,
} from '../../src/menus/context-menu-template';
import type { MenuItemOptions, OperatingSystem } from '../../src/platform/port';
import { flushAsync, type SimMenu, type SimWindow } from '../support/sim-platform';
import {
  bridgeChannel,
  startLoadedSimHost,
  type SimHost,
} from '../support/sim-platform/host-harness';

const ch = bridgeChannel;

/** A menu as text: labels or roles, "---" for separators, "(off)" for disabled items. */
function describeItems(items: readonly MenuItemOptions[]): string[] {
  return items.map((item) => {
    if (item.type === 'separator') return '---';
    // A label wins over a role when an item has both. An item with neither becomes "?", so it
    // shows up in a failed comparison instead of vanishing.
    const name = item.label ?? item.role ?? '?';
    // Only an explicit false counts as disabled, since an item without the property is enabled.
    return item.enabled === false ? `${name} (off)` : name;
  });
}

/**
 * Matches by label or, failing that, by role, because some top-level menus such as "windowMenu"
 * are compared by role. A null menu, an unknown title and an entry without a submenu all throw the
 * same error, so a test stops with the title it looked for.
 */
function submenu(menu: SimMenu | null, title: string): MenuItemOptions[] {
  const found = menu?.items.find((item) => (item.label ?? item.role) === title);
  if (!found?.submenu) throw new Error(`no menu "${title}"`);
  return found.submenu;
}

/**
 * Finds the item by label alone, so an entry that has just a role cannot be clicked this way. It
 * does not look at the enabled state.
 */
function clickItem(menu: SimMenu | null, title: string, label: string): void {
  const item = submenu(menu, title).find((candidate) => candidate.label === label);
  if (!item) throw new Error(`no item "${label}" in "${title}"`);
  // The handler is called with no arguments, so handlers reached from here must not depend on the
  // ones a real menu click would pass. An item without a handler throws at this call.
  (item.click as () => void)();
}

const started = (os: OperatingSystem): Promise<SimHost> => startLoadedSimHost({ os });

beforeEach(() => {
  // Installed before a test starts its host, so timers the host sets during start-up already run
  // on the fake clock.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  // Puts back methods replaced with spyOn, so a spy from one test cannot count calls in the next.
  vi.restoreAllMocks();
});

describe('the context menu', () => {
  // A click on nothing in particular, which the cases override field by field. The coordinates
  // differ from each other, so swapping x and y would be noticed.
  const spot: ContextClick = {
    selectionText: '',
    misspelledWord: '',
    dictionarySuggestions: [],
    linkURL: '',
    mediaType: 'none',
    srcURL: '',
    isEditable: false,
    x: 5,
    y: 7,
  };
  // A function rather than a shared object, so each call hands out mocks with no recorded calls.
  // The intersection type lets the same object be passed as the actions and then asserted on as
  // mocks.
  const actions = (): ContextActions & Record<string, ReturnType<typeof vi.fn>> => ({
    openExternal: vi.fn(),
    writeText: vi.fn(),
    copyImage: vi.fn(),
    replaceMisspelling: vi.fn(),
  });
  // The roles expected in an editable field that has a selection. Without a selection the order
  // stays the same but cut, copy and delete are disabled, as the "empty field" row spells out.
  const EDITING = [
    'undo',
    'redo',
    '---',
    'cut',
    'copy',
    'paste',
    'pasteAndMatchStyle',
    'delete',
    '---',
    'selectAll',
  ];

  // Each row is laid over the neutral click. Of the seven suggestions the first five are listed,
  // so "tee" and "Ted" drop out; with no suggestions there is no leading separator either. The
  // upper-case HTTPS link still gets its link items while the mail link gets none, so the scheme
  // test ignores case and admits web links. A selection of three spaces counts as nothing
  // selected, which is why that row has no copy item.
  it.each<[string, Partial<ContextClick>, string[]]>([
    [
      'a misspelled word in a field with seven suggestions',
      {
        isEditable: true,
        selectionText: 'teh',
        misspelledWord: 'teh',
        dictionarySuggestions: ['the', 'tea', 'ten', 'tech', 'eh', 'tee', 'Ted'],
      },
      ['the', 'tea', 'ten', 'tech', 'eh', '---', ...EDITING],
    ],
    [
      'a misspelled word with no suggestions',
      { isEditable: true, selectionText: 'qwzx', misspelledWord: 'qwzx' },
      EDITING,
    ],
    ['a mail link', { linkURL: 'mailto:ada@example.com' }, ['selectAll']],
    [
      'an https link with text selected outside a field',
      { linkURL: 'HTTPS://example.com/a', selectionText: 'read this' },
      ['Open Link in Browser', 'Copy Link Address', '---', 'copy', '---', 'selectAll'],
    ],
    [
      'an image inside an https link',
      { linkURL: 'https://example.com/a', mediaType: 'image', srcURL: 'https://example.com/a.png' },
      ['Open Link in Browser', 'Copy Link Address', '---', 'Copy Image', '---', 'selectAll'],
    ],
    ['an image without a source', { mediaType: 'image' }, ['selectAll']],
    ['plain text with nothing selected', { selectionText: '   ' }, ['selectAll']],
    [
      'an empty field',
      { isEditable: true },
      [
        'undo',
        'redo',
        '---',
        'cut (off)',
        'copy (off)',
        'paste',
        'pasteAndMatchStyle',
        'delete (off)',
        '---',
        'selectAll',
      ],
    ],
  ])('on %s', (_name, click, expected) => {
    expect(describeItems(buildContextMenuTemplate({ ...spot, ...click }, actions()))).toEqual(
      expected,
    );
  });

  it('acts on what was under the pointer', () => {
    const act = actions();
    // One click carries a suggestion, a link and an image together, so four handlers can be
    // checked on a single template. The position comes from the neutral click, hence x 5 and y 7
    // in the copyImage call. The field stays non-editable, yet the suggestion is still offered: it
    // hangs on the misspelled word and not on isEditable.
    const items = buildContextMenuTemplate(
      {
        ...spot,
        misspelledWord: 'teh',
        dictionarySuggestions: ['the'],
        linkURL: 'https://example.com/',
        mediaType: 'image',
        srcURL: 'x.png',
      },
      act,
    );
    // A label that is not in the template yields undefined, and calling that throws, so a missing
    // item fails the test here rather than at a later assertion.
    const click = (label: string) =>
      (items.find((item) => item.label === label)?.click as () => void)();
    click('the');
    click('Open Link in Browser');
    click('Copy Link Address');
    click('Copy Image');
    expect(act.replaceMisspelling).toHaveBeenCalledWith('the');
    expect(act.openExternal).toHaveBeenCalledWith('https://example.com/');
    expect(act.writeText).toHaveBeenCalledWith('https://example.com/');
    expect(act.copyImage).toHaveBeenCalledWith({ x: 5, y: 7, srcURL: 'x.png' });
  });

  it('pops up in the window that was right-clicked, main or secondary, and opens a link outside', async () => {
    const run = await started('linux');
    // The cast exposes the simulator's controls, and also drops the null that this method returns
    // while the application is quitting.
    const secondary = run.host.createSecondaryWindow('/chat/1') as SimWindow;
    run.mainWindow().webContents.rightClick({ selectionText: 'hello' });
    secondary.webContents.rightClick({ linkURL: 'https://example.com/doc' });
    // Comparing the menu together with its window proves that each popup belongs to the window
    // that was clicked, in click order, and not to whichever one has focus.
    expect(
      run.sim.poppedMenus.map(({ menu, window }) => [describeItems(menu.items), window]),
    ).toEqual([
      [['copy', '---', 'selectAll'], run.mainWindow()],
      [['Open Link in Browser', 'Copy Link Address', '---', 'selectAll'], secondary],
    ]);
    run.sim.poppedMenus[1]?.menu.click('Open Link in Browser');
    // The link is handed to the shell asynchronously, so the list of opened addresses is read
    // after a flush.
    await flushAsync();
    expect(run.sim.shell.openedExternally).toEqual(['https://example.com/doc']);
  });
});

describe('Copy Image', () => {
  const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
  const IMAGE = { mediaType: 'image', x: 30, y: 40 } as const;

  // Performs a whole Copy Image click and returns the host and page for inspection. The fetch stub
  // and the clipboard marker have to be in place before the click, because the click starts the
  // copy. A null body stands for a 404 answer. The frame decides the route: "shell" clicks in the
  // page's own main frame, "dashboard" in a child frame added to it.
  async function copyIn(where: 'shell' | 'dashboard', srcURL: string, body: Buffer | null) {
    const run = await started('linux');
    const page = run.mainWindow().webContents;
    // A Uint8Array body gives the response no Content-Type header, so the image type cannot be
    // learned from the headers in these tests.
    run.sim.defaultSession.fetchHandler = () =>
      Promise.resolve(
        body ? new Response(new Uint8Array(body)) : new Response('', { status: 404 }),
      );
    // A known text, so that a failed copy can be told apart from one that emptied or replaced the
    // clipboard.
    run.sim.clipboard.text = 'before';
    const frame =
      where === 'shell' ? page.mainFrame : page.mainFrame.addChild('https://app.vantorel.com/');
    page.rightClick({ ...IMAGE, srcURL }, frame);
    run.sim.poppedMenus.at(-1)?.menu.click('Copy Image');
    // Advancing by zero fires timers that are already due and lets promise callbacks run; the
    // flush then drains what those started. Without both, assertions could run before the fetch
    // and clipboard write are done.
    await vi.advanceTimersByTimeAsync(0);
    await flushAsync();
    return { run, page };
  }

  it('over the shell page, the page copies the image itself', async () => {
    const { run, page } = await copyIn('shell', 'vantorel-app://-/logo.png', PNG);
    expect(page.copiedImagesAt).toEqual([{ x: 30, y: 40 }]);
    // No fetch may happen here: the page is given the click position, 30/40, and copies what it
    // already shows.
    expect(run.sim.defaultSession.fetchCalls).toEqual([]);
  });

  it('over the dashboard frame, the image is fetched and written to the clipboard as PNG', async () => {
    const { run, page } = await copyIn('dashboard', 'https://app.vantorel.com/a.png', PNG);
    // The two routes exclude each other, so the page must not have been asked to copy as well.
    expect(page.copiedImagesAt).toEqual([]);
    expect(run.sim.defaultSession.fetchCalls.map((call) => call.input)).toEqual([
      'https://app.vantorel.com/a.png',
    ]);
    expect(run.sim.clipboard.items.map((item) => item.types)).toEqual([['image/png']]);
  });

  // The three rows fail for different reasons. The data: row is given good image bytes, so it is
  // the address that rules it out; the second gets a 404; the third gets a successful answer whose
  // bytes are not an image.
  it.each<[string, string, Buffer | null]>([
    ['a data: address', 'data:image/png;base64,AAAA', PNG],
    ['a missing image', 'https://app.vantorel.com/gone.png', null],
    ['bytes that are no image', 'https://app.vantorel.com/page.html', Buffer.from('<html>')],
  ])('over the dashboard frame, %s leaves the clipboard as it was', async (_name, src, body) => {
    const { run } = await copyIn('dashboard', src, body);
    // Text and items are checked separately, because a write of image items need not show up in
    // the text. The warning is matched by its beginning, which leaves the reason after it free to
    // vary.
    expect(run.sim.clipboard.text).toBe('before');
    expect(run.sim.clipboard.items).toEqual([]);
    expect(run.logs.some((line) => line.startsWith('warn: [Vantorel] Copy Image'))).toBe(true);
  });
});

describe('the application menu', () => {
  it.each<[OperatingSystem, string[], string]>([
    ['darwin', ['Vantorel', 'File', 'Edit', 'View', 'Go', 'windowMenu'], 'close'],
    ['win32', ['File', 'Edit', 'View', 'Go', 'windowMenu'], 'quit'],
    ['linux', ['File', 'Edit', 'View', 'Go', 'windowMenu', 'Help'], 'quit'],
  ])('on %s has the menus %j, File ending with %s', async (os, menus, last) => {
    const { sim } = await started(os);
    const menu = sim.applicationMenu;
    expect(menu?.labels()).toEqual(menus);
    // File ends by closing the window on macOS, where quitting sits in the application's own menu,
    // and by quitting on the other two systems.
    expect(submenu(menu, 'File').at(-1)?.role).toBe(last);
    // Flattens one level, so an entry with its own submenu, such as Speech, counts by its label
    // while its children are not visited. The match is on exact text: a disabled item would read
    // "Settings (off)" and not be found as "Settings".
    const everything = (menu?.items ?? []).flatMap((item) => describeItems(item.submenu ?? []));
    expect(everything.includes('Preferences')).toBe(os === 'darwin');
    expect(everything.includes('Settings')).toBe(os !== 'darwin');
    // Windows keeps About and Check for Updates in its tray menu.
    expect(everything.includes('Check for Updates')).toBe(os !== 'win32');
    expect(everything.includes('About Vantorel')).toBe(os !== 'win32');
    expect(everything.includes('Speech')).toBe(os === 'darwin');
  });

  // Full screen has a row for macOS and one for Linux because the whole shortcut differs there,
  // not just Cmd against Ctrl. A missing item gives undefined, which matches none of the rows.
  it.each<[OperatingSystem, string, string, string | undefined]>([
    ['darwin', 'File', 'New Window', 'Cmd+N'],
    ['win32', 'File', 'New Window', 'Ctrl+N'],
    ['linux', 'Edit', 'Find Previous', 'Ctrl+Shift+G'],
    ['darwin', 'View', 'Reload', 'Cmd+R'],
    ['win32', 'View', 'Toggle Developer Tools', 'F12'],
    ['darwin', 'View', 'Toggle Full Screen', 'Ctrl+Cmd+F'],
    ['linux', 'View', 'Toggle Full Screen', 'F11'],
    ['win32', 'Go', 'Copy Link', 'Ctrl+Shift+C'],
    ['darwin', 'Vantorel', 'Preferences', 'Cmd+,'],
    ['win32', 'File', 'Settings', 'Ctrl+,'],
    ['linux', 'File', 'Settings', 'Ctrl+,'],
  ])('on %s, %s → %s has the accelerator %s', async (os, title, label, accelerator) => {
    const { sim } = await started(os);
    expect(
      submenu(sim.applicationMenu, title).find((item) => item.label === label)?.accelerator,
    ).toBe(accelerator);
  });

  it('File → New Window in a window at "/chat/12" opens one 40/40 from it, at "/chat/12"', async () => {
    const run = await started('win32');
    const from = run.host.createSecondaryWindow('/chat/12') as SimWindow;
    // Known bounds make the offset checkable: 200 + 40 = 240 and 100 + 40 = 140, with the size
    // carried over unchanged.
    from.bounds = { x: 200, y: 100, width: 1000, height: 700 };
    from.focus();
    clickItem(run.sim.applicationMenu, 'File', 'New Window');
    // The menu opens nothing by itself. It asks the focused window's page, and the new window
    // comes from that page's answer. The value [[]] means one message with no arguments, while []
    // means no message.
    expect(from.webContents.sentOn(ch('onNewWindowRequest'))).toEqual([[]]);
    expect(run.mainWindow().webContents.sentOn(ch('onNewWindowRequest'))).toEqual([]);
    // The page answers with its current dashboard path.
    run.sim.ipcMain.sendFrom(from.webContents.mainFrame, ch('openNewWindow'), { path: '/chat/12' });
    const opened = run.sim.windows.at(-1) as SimWindow;
    expect(opened).not.toBe(from);
    expect(opened.options).toMatchObject({ x: 240, y: 140, width: 1000, height: 700 });
    // If the window had loaded nothing, the empty fallback would make the URL constructor throw,
    // so the test cannot pass by accident.
    expect(new URL(opened.webContents.loads[0] ?? '').searchParams.get('path')).toBe('/chat/12');
  });

  it('macOS: New Window with the main window hidden asks the hidden main window’s page', async () => {
    const run = await started('darwin');
    // On macOS closing the main window hides it and keeps its page alive, which is why that page
    // can still be asked.
    run.mainWindow().close();
    expect(run.mainWindow().isVisible()).toBe(false);
    run.sim.focusedWindow = null;
    clickItem(run.sim.applicationMenu, 'File', 'New Window');
    expect(run.mainWindow().webContents.sentOn(ch('onNewWindowRequest'))).toEqual([[]]);
  });

  it('New Window with no window to ask opens a secondary window at "/" directly', async () => {
    const run = await started('linux');
    // Opened before the main window closes, so one window is still there. With no focus it is not
    // asked for a route, and the new window falls back to "/".
    const other = run.host.createSecondaryWindow('/chat/1') as SimWindow;
    run.mainWindow().close();
    run.sim.focusedWindow = null;
    clickItem(run.sim.applicationMenu, 'File', 'New Window');
    expect(other.webContents.sentOn(ch('onNewWindowRequest'))).toEqual([]);
    const opened = run.sim.windows.at(-1) as SimWindow;
    expect(new URL(opened.webContents.loads[0] ?? '').searchParams.get('path')).toBe('/');
  });

  it('View → Reload answers the window with its frame route, "" before the frame navigated', async () => {
    const run = await started('linux');
    clickItem(run.sim.applicationMenu, 'View', 'Reload');
    // One message with one argument. The path is an empty string, not a missing field, while the
    // frame has not navigated.
    expect(run.mainWindow().webContents.sentOn(ch('onReloadDashboard'))).toEqual([[{ path: '' }]]);
  });

  it('View → Reload with no window logs and does nothing', async () => {
    const run = await started('linux');
    const other = run.host.createSecondaryWindow('/chat/1') as SimWindow;
    run.mainWindow().close();
    run.sim.focusedWindow = null;
    // Counted just before the click, to show that Reload does not create a window when none is
    // available, unlike New Window in the same situation.
    const windows = run.sim.createdWindows.length;
    clickItem(run.sim.applicationMenu, 'View', 'Reload');
    expect(run.logs).toContain(
      'warn: [Vantorel] Reload clicked but no window available — ignoring',
    );
    expect(other.webContents.sentOn(ch('onReloadDashboard'))).toEqual([]);
    expect(run.sim.createdWindows).toHaveLength(windows);
  });

  // The last column lists messages, each as its list of arguments: [['next']] is one message
  // carrying "next", and [[]] is one message carrying nothing. Find Next and Find Previous share a
  // channel and differ by that argument, as do Back and Forward.
  it.each<[string, string, string, unknown[][]]>([
    ['Edit', 'Find…', 'onOpenFind', [[]]],
    ['Edit', 'Find Next', 'onFindStep', [['next']]],
    ['Edit', 'Find Previous', 'onFindStep', [['prev']]],
    ['Go', 'Back', 'onDashboardHistory', [['back']]],
    ['Go', 'Forward', 'onDashboardHistory', [['forward']]],
    ['Go', 'Copy Link', 'onCopyLink', [[]]],
    ['Vantorel', 'Preferences', 'onNavigate', [['/settings']]],
    ['File', 'Settings', 'onNavigate', [['/settings']]],
  ])('%s → %s sends %s to the focused window’s page', async (title, label, member, sent) => {
    // The application-named menu exists on macOS alone, and File has Settings on the other
    // systems, so the menu title settles which system to start.
    const run = await started(title === 'Vantorel' ? 'darwin' : 'linux');
    const focused = run.host.createSecondaryWindow('/chat/1') as SimWindow;
    focused.focus();
    clickItem(run.sim.applicationMenu, title, label);
    expect(focused.webContents.sentOn(ch(member as keyof typeof BRIDGE_TABLE))).toEqual(sent);
    expect(run.mainWindow().webContents.sentOn(ch(member as keyof typeof BRIDGE_TABLE))).toEqual(
      [],
    );
  });

  it('macOS: About shows the version, Quit ends the application', async () => {
    const run = await started('darwin');
    clickItem(run.sim.applicationMenu, 'Vantorel', 'About Vantorel');
    expect(run.sim.dialog.shown.at(-1)).toMatchObject({
      title: 'About Vantorel',
      message: 'Vantorel',
      detail: `Version ${run.sim.app.getVersion()}`,
    });
    clickItem(run.sim.applicationMenu, 'Vantorel', 'Quit Vantorel');
    expect(run.sim.app.ended).toBe(true);
  });

  // The same two items sit in the application menu on macOS, in Help on Linux and in the tray on
  // Windows, so each row brings its own way to click. If no tray existed, the optional chaining
  // would skip the click and the dialog check would fail.
  it.each<[OperatingSystem, (run: SimHost, label: string) => void]>([
    ['darwin', (run, label) => clickItem(run.sim.applicationMenu, 'Vantorel', label)],
    ['linux', (run, label) => clickItem(run.sim.applicationMenu, 'Help', label)],
    ['win32', (run, label) => run.sim.trays[0]?.contextMenu?.click(label)],
  ])('%s: About shows the version and Check for Updates asks at once', async (os, click) => {
    // The tray has to be enabled in the configuration for the Windows row, and the other rows run
    // with the same setting.
    const run = await startLoadedSimHost({
      os,
      config: { desktop: { trayIconAndMenuEnabled: true } },
    });
    // The spy is installed after the menus are built, so it sees the call only because the handler
    // looks the method up on the host when clicked. The real method still runs.
    const check = vi.spyOn(run.host, 'checkForUpdatesInteractive');
    click(run, 'About Vantorel');
    expect(run.sim.dialog.shown.at(-1)).toMatchObject({
      title: 'About Vantorel',
      detail: `Version ${run.sim.app.getVersion()}`,
    });
    click(run, 'Check for Updates');
    expect(check).toHaveBeenCalledTimes(1);
  });
});

describe('the dock menu', () => {
  it('macOS: New Window opens a secondary window at "/"', async () => {
    const run = await started('darwin');
    const dockMenu = run.sim.app.dock?.menu as SimMenu;
    expect(dockMenu.labels()).toEqual(['New Window']);
    dockMenu.click('New Window');
    // Unlike File → New Window, no page is asked first: the window exists as soon as the click
    // returns, at "/" even though the main window is open.
    const opened = run.sim.windows.at(-1) as SimWindow;
    expect(opened).not.toBe(run.mainWindow());
    expect(new URL(opened.webContents.loads[0] ?? '').searchParams.get('path')).toBe('/');
  });
});

describe('menu commands with a window the host does not own focused (the splash)', () => {
  // Reads one value that a command changes, such as a message count, the zoom factor or the
  // full-screen flag. The test compares it before and after, so the values need no common type.
  type Effect = (window: SimWindow) => unknown;
  const commands: [string, string, Effect][] = [
    ['View', 'Reload', (w) => w.webContents.sentOn(ch('onReloadDashboard')).length],
    ['View', 'Force Reload', (w) => w.webContents.reloads],
    ['View', 'Toggle Developer Tools', (w) => w.webContents.devToolsToggles],
    ['View', 'Zoom In', (w) => w.webContents.getZoomFactor()],
    ['View', 'Zoom Out', (w) => w.webContents.getZoomFactor()],
    ['View', 'Toggle Full Screen', (w) => w.fullScreen],
    ['Edit', 'Find…', (w) => w.webContents.sentOn(ch('onOpenFind')).length],
    ['Go', 'Back', (w) => w.webContents.sentOn(ch('onDashboardHistory')).length],
    ['Go', 'Copy Link', (w) => w.webContents.sentOn(ch('onCopyLink')).length],
    ['File', 'New Window', (w) => w.webContents.sentOn(ch('onNewWindowRequest')).length],
  ];

  it.each(commands)(
    '%s → %s acts on the main window, never on the splash',
    async (title, label, effect) => {
      const run = await startLoadedSimHost({
        os: 'win32',
        config: { desktop: { splashScreenEnabled: true } },
      });
      const main = run.mainWindow();
      // The first live window that is not the main one. This relies on the host having opened no
      // other window at this point.
      const splash = run.sim.windows.find((window) => window !== main && !window.isDestroyed());
      if (!splash) throw new Error('no splash window');
      // Both values are taken before the focus change and the click, so anything start-up already
      // did is not mistaken for the command's effect.
      const before = { main: effect(main), splash: effect(splash) };
      splash.focus();
      clickItem(run.sim.applicationMenu, title, label);
      expect(effect(splash)).toEqual(before.splash);
      expect(effect(main)).not.toEqual(before.main);
    },
  );
});
