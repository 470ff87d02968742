/*
 * Drives the find bar through a fake desktop bridge on window.vantorelDesktop, after checking its
 * shortcut and count rules on their own. The bar's requests land in the findInPage and stopFind
 * mocks, and its subscriptions hand over callbacks that a test calls to play the host. The bridge
 * is installed before each test because the bar has to find it when it renders. Timers are fake,
 * so delayed work runs only when a test advances the clock.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FindResult, FindStepDirection } from '#contracts/shell-bridge';
import { isShellFocusHeld } from '../../ui/shell-focus';
import { FindBar } from './FindBar';
import { countLabel, isFindShortcut } from './find-bar-rules';

interface FakeBridge {
  platform: string;
  findInPage: ReturnType<typeof vi.fn>;
  stopFind: ReturnType<typeof vi.fn>;
  onOpenFind?: (cb: () => void) => () => void;
  onFindStep?: (cb: (direction: FindStepDirection) => void) => () => void;
  onFindResult?: (cb: (result: FindResult) => void) => () => void;
}

/**
 * Filled when a rendered bar subscribes, so a test must render before it calls them; until then
 * they are unset or belong to an earlier test's bar.
 */
let openFind: () => void;
let findStep: (direction: FindStepDirection) => void;
let findResult: (result: FindResult) => void;
let bridge: FakeBridge;

function installBridge(withEvents = true) {
  bridge = { platform: 'linux', findInPage: vi.fn(), stopFind: vi.fn() };
  if (withEvents) {
    // The comma expression keeps the callback and returns an unsubscribe that does nothing; a
    // later subscription simply replaces the kept callback.
    bridge.onOpenFind = vi.fn((cb) => ((openFind = cb), () => {}));
    bridge.onFindStep = vi.fn((cb) => ((findStep = cb), () => {}));
    bridge.onFindResult = vi.fn((cb) => ((findResult = cb), () => {}));
  }
  (window as unknown as Record<string, unknown>).vantorelDesktop = bridge;
}

const input = () => screen.getByRole('textbox', { name: 'Find in page' }) as HTMLInputElement;
const bar = () => screen.queryByTestId('find-bar');

// No timer or animation frame runs between the shortcut and the check: a key typed straight
// after it must already find the field focused.
function pressFindKey(init: KeyboardEventInit = { key: 'f', ctrlKey: true }) {
  // Built by hand so that the caller can read defaultPrevented afterwards; without cancelable,
  // preventDefault would have no effect. An init argument replaces the default Ctrl+F as a whole
  // and must name its own key.
  const event = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init });
  act(() => void window.dispatchEvent(event));
  return event;
}

/**
 * Sets the whole value in one change event, so type('ab') counts as one change, not two.
 */
function type(text: string) {
  fireEvent.change(input(), { target: { value: text } });
}

function calls() {
  return bridge.findInPage.mock.calls;
}

beforeEach(() => {
  vi.useFakeTimers();
  installBridge();
});

afterEach(() => {
  vi.useRealTimers();
  delete (window as unknown as Record<string, unknown>).vantorelDesktop;
});

describe('find bar rules', () => {
  it.each([
    [{ key: 'f', ctrlKey: true }, true],
    [{ key: 'F', metaKey: true }, true],
    [{ key: 'f', ctrlKey: true, shiftKey: true }, false],
    [{ key: 'f', metaKey: true, altKey: true }, false],
    [{ key: 'f' }, false],
    [{ key: 'g', ctrlKey: true }, false],
  ])('isFindShortcut(%o) is %s', (init, expected) => {
    expect(
      isFindShortcut({ metaKey: false, ctrlKey: false, shiftKey: false, altKey: false, ...init }),
    ).toBe(expected);
  });

  // No result yet and a result without matches differ: null gives no label, zero matches gives "No
  // matches".
  it.each([
    [null, ''],
    [{ activeMatchOrdinal: 0, matches: 0, finalUpdate: true }, 'No matches'],
    [{ activeMatchOrdinal: 2, matches: 3, finalUpdate: true }, '2 of 3'],
  ])('countLabel(%o) is %j', (result, label) => {
    expect(countLabel(result)).toBe(label);
  });
});

describe('FindBar', () => {
  it('is absent outside the desktop host', () => {
    delete (window as unknown as Record<string, unknown>).vantorelDesktop;
    render(<FindBar />);
    pressFindKey();
    expect(bar()).toBeNull();
  });

  it('opens with the key, cancels its default, focuses and selects, and is placed and labelled', () => {
    render(<FindBar />);
    expect(bar()).toBeNull();
    const event = pressFindKey({ key: 'F', metaKey: true });
    expect(event.defaultPrevented).toBe(true);
    expect(bar()?.getAttribute('role')).toBe('search');
    expect(document.activeElement).toBe(input());
    expect(input().placeholder).toBe('Find in page');
    for (const name of ['Previous match', 'Next match', 'Close find']) {
      expect(screen.getByRole('button', { name })).not.toBeNull();
    }
    expect(screen.getByRole('button', { name: 'Previous match' }).dataset.glyph).toBe('↑');
    // Nothing of the bar's own is text the page's search could count.
    act(() => findResult({ activeMatchOrdinal: 1, matches: 2, finalUpdate: true }));
    // The count "1 of 2" has just arrived, yet there is no text: glyphs and count sit in
    // attributes, out of reach of a search over the page's text.
    expect(bar()?.textContent).toBe('');
  });

  it('does not open for Shift or Alt combinations', () => {
    render(<FindBar />);
    const event = pressFindKey({ key: 'f', ctrlKey: true, shiftKey: true });
    expect(event.defaultPrevented).toBe(false);
    expect(bar()).toBeNull();
  });

  it('opens from the menu and selects the kept query', () => {
    render(<FindBar />);
    act(() => openFind());
    type('kept');
    act(() => void vi.advanceTimersByTime(100));
    fireEvent.keyDown(input(), { key: 'Escape' });
    act(() => openFind());
    expect(input().value).toBe('kept');
    expect(document.activeElement).toBe(input());
    // 0 to 4 spans all four letters of "kept", so typing replaces the old query.
    expect([input().selectionStart, input().selectionEnd]).toEqual([0, 4]);
  });

  it('begins a new search per change, each saying where the field is, and sends no step after it', () => {
    render(<FindBar />);
    pressFindKey();
    bridge.findInPage.mockClear();
    type('a');
    type('ab');
    // Gives a delayed request time to show itself; the exact list below would fail on a third
    // call.
    act(() => void vi.advanceTimersByTime(500));
    // The page holds no other match, so the field's own text is match number 1. The area is all
    // zeros because the test page has no layout.
    const field = { ordinal: 1, area: { x: 0, y: 0, width: 0, height: 0 } };
    expect(calls()).toEqual([
      ['a', { forward: true, findNext: false, barMatch: field }],
      ['ab', { forward: true, findNext: false, barMatch: field }],
    ]);
  });

  it("places the field after the page's own matches before it, in any case of letters", () => {
    render(
      <>
        <p>Agent one, AGENT two</p>
        <textarea defaultValue="an agent" />
        <FindBar />
        <p>an agent after the bar</p>
      </>,
    );
    pressFindKey();
    type('agent');
    // "Agent", "AGENT" and the textarea's "agent" come first as 1 to 3, which makes the field the
    // fourth; the paragraph after the bar does not count.
    expect(calls().at(-1)?.[1].barMatch.ordinal).toBe(4);
  });

  it('closing stops the search and sends nothing after', () => {
    render(<FindBar />);
    pressFindKey();
    type('ab');
    // Taken before closing, so that a request sent late, within the 200 ms that follow, would
    // change the number.
    const sent = calls().length;
    fireEvent.click(screen.getByRole('button', { name: 'Close find' }));
    act(() => void vi.advanceTimersByTime(200));
    expect(calls()).toHaveLength(sent);
    expect(bridge.stopFind).toHaveBeenCalledTimes(1);
    expect(bar()).toBeNull();
  });

  it('shows the count, stops and clears it when the query is deleted', () => {
    render(<FindBar />);
    pressFindKey();
    type('ab');
    act(() => findResult({ activeMatchOrdinal: 2, matches: 3, finalUpdate: true }));
    const count = screen.getByRole('status');
    expect(count.getAttribute('aria-live')).toBe('polite');
    expect([count.dataset.label, count.getAttribute('aria-label')]).toEqual(['2 of 3', '2 of 3']);
    type('');
    expect(count.dataset.label).toBe('');
    expect(bridge.stopFind).toHaveBeenCalledTimes(1);
    act(() => findResult({ activeMatchOrdinal: 0, matches: 0, finalUpdate: true }));
    expect(count.dataset.label).toBe('No matches');
  });

  it('closes with an empty query without a stop request', () => {
    render(<FindBar />);
    pressFindKey();
    fireEvent.keyDown(input(), { key: 'Escape' });
    expect(bar()).toBeNull();
    // Nothing was typed, so no search is running that would need stopping.
    expect(bridge.stopFind).not.toHaveBeenCalled();
  });

  it('steps with Enter, Shift-Enter, the arrows and the menu, and not with an empty query', () => {
    render(<FindBar />);
    pressFindKey();
    fireEvent.keyDown(input(), { key: 'Enter' });
    expect(calls()).toEqual([]);
    type('x');
    act(() => void vi.advanceTimersByTime(100));
    // Drops the search that typing "x" began, leaving only the steps to be compared.
    bridge.findInPage.mockClear();
    fireEvent.keyDown(input(), { key: 'Enter' });
    fireEvent.keyDown(input(), { key: 'Enter', shiftKey: true });
    fireEvent.click(screen.getByRole('button', { name: 'Previous match' }));
    fireEvent.click(screen.getByRole('button', { name: 'Next match' }));
    act(() => findStep('prev'));
    // In order: Enter forward, Shift-Enter back, Previous back, Next forward, and the menu's
    // "prev" back.
    expect(calls().map(([, opts]) => opts.forward)).toEqual([true, false, false, true, false]);
    // findNext tells a step from a new search, which sends false.
    expect(calls().every(([text, opts]) => text === 'x' && opts.findNext === true)).toBe(true);
    expect(document.activeElement).toBe(input());
  });

  it('steps the kept query from the menu while closed, without opening', () => {
    render(<FindBar />);
    pressFindKey();
    type('kept');
    fireEvent.keyDown(input(), { key: 'Escape' });
    bridge.findInPage.mockClear();
    act(() => findStep('next'));
    // With the bar closed there is no field to place, and the step carries no barMatch.
    expect(calls()).toEqual([['kept', { forward: true, findNext: true }]]);
    expect(bar()).toBeNull();
  });

  it('takes a focus hold while open', () => {
    render(<FindBar />);
    expect(isShellFocusHeld()).toBe(false);
    pressFindKey();
    expect(isShellFocusHeld()).toBe(true);
    fireEvent.keyDown(input(), { key: 'Escape' });
    expect(isShellFocusHeld()).toBe(false);
  });

  it('takes the focus back at once when the search clears it, so the next key lands in the field', () => {
    render(<FindBar />);
    pressFindKey();
    type('ag');
    // The page's search blurs the focused element, to nowhere.
    act(() => input().blur());
    // The clock has not moved since the blur: focus lost to nowhere must return without waiting
    // for a timer.
    expect(document.activeElement).toBe(input());
    fireEvent.keyDown(input(), { key: 'Enter' });
    expect(calls().at(-1)).toEqual(['ag', expect.objectContaining({ findNext: true })]);
  });

  it('takes the focus back when a search moved it, but not after a click elsewhere', () => {
    render(
      <>
        <button type="button">page</button>
        <FindBar />
      </>,
    );
    pressFindKey();
    const page = screen.getByRole('button', { name: 'page' });

    // The search moved the focus into the page.
    act(() => page.focus());
    // Focus that moved to another element comes back through a timer, so the clock has to run, if
    // only by 0 ms.
    act(() => void vi.advanceTimersByTime(0));
    expect(document.activeElement).toBe(input());

    // The user clicked the page.
    fireEvent.pointerDown(page);
    act(() => page.focus());
    act(() => void vi.advanceTimersByTime(0));
    expect(document.activeElement).toBe(page);

    // Long after that click, a focus change is again taken back.
    act(() => input().focus());
    // After 700 ms the press no longer excuses a focus change.
    act(() => void vi.advanceTimersByTime(700));
    act(() => page.focus());
    act(() => void vi.advanceTimersByTime(0));
    expect(document.activeElement).toBe(input());
  });

  it('subscribes to none of the host events when the host lacks the open event', () => {
    installBridge(false);
    const onFindResult = vi.fn(() => () => {});
    const onFindStep = vi.fn(() => () => {});
    // Offers two of the three events but not onOpenFind; the bar must then leave these two alone
    // as well, while the keyboard shortcut still opens it.
    Object.assign(bridge, { onFindResult, onFindStep });
    render(<FindBar />);
    expect(onFindResult).not.toHaveBeenCalled();
    expect(onFindStep).not.toHaveBeenCalled();
    pressFindKey();
    expect(bar()).not.toBeNull();
  });
});
