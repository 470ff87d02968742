import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type FocusEvent as ReactFocusEvent,
  type KeyboardEvent as ReactKeyboardEvent,
} from 'react';
import { flushSync } from 'react-dom';
import type { FindResult, FindStepDirection, ShellBridge } from '#contracts/shell-bridge';
import { getDesktopBridge } from '../../platform/shell-bridge-client';
import { SearchIcon } from '../../ui';
import '../../ui/design-system';
import { dragRegionStyles } from '../../ui/drag-region';
import { holdShellFocus } from '../../ui/shell-focus';
import { barMatchOf } from './bar-match';
import { countLabel, FIND_TEXTS, isFindShortcut, OUTSIDE_PRESS_WINDOW_MS } from './find-bar-rules';
import './find-bar.css';

/** The window's find bar; only inside the desktop host, mounted once over every screen. */
export function FindBar() {
  const bridge = getDesktopBridge();
  return bridge ? <DesktopFindBar bridge={bridge} /> : null;
}

function DesktopFindBar({ bridge }: { bridge: ShellBridge }) {
  const [open, setOpen] = useState(false);
  const [query, setQuery] = useState('');
  const [result, setResult] = useState<FindResult | null>(null);
  const inputRef = useRef<HTMLInputElement>(null);
  const barRef = useRef<HTMLDivElement>(null);
  // Read from host callbacks and timers, which must see the latest values.
  const openRef = useRef(open);
  openRef.current = open;
  const queryRef = useRef(query);
  queryRef.current = query;
  const searching = useRef(false);
  const lastOutsidePress = useRef(Number.NEGATIVE_INFINITY);

  const canFind = typeof bridge.findInPage === 'function';

  const refocus = useCallback(() => {
    const input = inputRef.current;
    if (input && document.activeElement !== input) input.focus({ preventScroll: true });
  }, []);

  // Drawn at once and focused in the same task: a key typed straight after the shortcut is
  // handled after this one, so it lands in the field instead of being lost on the way.
  const openFocused = useCallback(() => {
    flushSync(() => setOpen(true));
    inputRef.current?.focus();
    inputRef.current?.select();
  }, []);

  const stopSearch = useCallback(() => {
    if (!searching.current) return;
    searching.current = false;
    bridge.stopFind?.();
  }, [bridge]);

  // `step` false begins a new search, true moves on in the running one. Every request says
  // where the bar's own field is, which holds the text and so is one of the
  // page's matches (only while the bar is drawn: a closed bar has no field).
  const find = useCallback(
    (text: string, forward: boolean, step: boolean) => {
      const bar = barRef.current;
      const field = inputRef.current;
      bridge.findInPage(text, {
        forward,
        findNext: step,
        ...(bar && field ? { barMatch: barMatchOf(bar, field, text) } : {}),
      });
    },
    [bridge],
  );

  const step = useCallback(
    (direction: FindStepDirection) => {
      const text = queryRef.current;
      if (!text || !canFind) return;
      find(text, direction === 'next', true);
      refocus();
    },
    [canFind, find, refocus],
  );

  const close = useCallback(() => {
    setOpen(false);
    setResult(null);
    stopSearch();
  }, [stopSearch]);

  // Command-F / Control-F anywhere in the shell page.
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (!isFindShortcut(event)) return;
      event.preventDefault();
      openFocused();
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [openFocused]);

  // The menu's Find…, Find Next and Find Previous, and the host's match counts. An older host
  // without the open event gets none of the three.
  useEffect(() => {
    if (typeof bridge.onOpenFind !== 'function') return undefined;
    const offs = [
      bridge.onOpenFind(openFocused),
      bridge.onFindStep?.((direction) => step(direction === 'prev' ? 'prev' : 'next')),
      bridge.onFindResult?.((next) => {
        // A late count for a search the bar already closed must not come back on reopening.
        if (!openRef.current) return;
        setResult(next);
        refocus();
      }),
    ];
    return () => {
      for (const off of offs) off?.();
    };
  }, [bridge, openFocused, refocus, step]);

  // Search as the user types, and again whenever the bar opens with a kept query: each text
  // begins a new search, which lands on its first match by itself (a step after it would move
  // the highlight on to the second).
  useEffect(() => {
    if (!open || !canFind) return;
    if (!query) {
      setResult(null);
      stopSearch();
      return;
    }
    searching.current = true;
    find(query, true, false);
  }, [open, query, canFind, find, stopSearch]);

  // While open: keep keyboard focus in the shell, and notice presses outside the bar before
  // anything else handles them.
  useEffect(() => {
    if (!open) return undefined;
    const release = holdShellFocus();
    const onPointerDown = (event: PointerEvent) => {
      const bar = barRef.current;
      if (bar && event.target instanceof Node && bar.contains(event.target)) return;
      lastOutsidePress.current = Date.now();
    };
    window.addEventListener('pointerdown', onPointerDown, true);
    return () => {
      window.removeEventListener('pointerdown', onPointerDown, true);
      release();
    };
  }, [open]);

  const onBlur = (event: ReactFocusEvent<HTMLInputElement>) => {
    // The page's search takes the focus from the field on every request, to nowhere: taken
    // back at once, so no key typed meanwhile goes astray. A click elsewhere is the user's.
    const pressedElsewhere = Date.now() - lastOutsidePress.current < OUTSIDE_PRESS_WINDOW_MS;
    if (event.relatedTarget === null && !pressedElsewhere) {
      event.currentTarget.focus({ preventScroll: true });
      return;
    }
    setTimeout(() => {
      if (!openRef.current) return;
      if (Date.now() - lastOutsidePress.current < OUTSIDE_PRESS_WINDOW_MS) return;
      const bar = barRef.current;
      if (bar && bar.contains(document.activeElement)) return;
      inputRef.current?.focus({ preventScroll: true });
    }, 0);
  };

  const onKeyDown = (event: ReactKeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter') {
      event.preventDefault();
      step(event.shiftKey ? 'prev' : 'next');
    } else if (event.key === 'Escape') {
      event.preventDefault();
      close();
    }
  };

  if (!open) return null;
  const label = countLabel(result);
  return (
    <div
      ref={barRef}
      className="vt-find-bar vt-popover-surface vt-popover-surface--frosted"
      role="search"
      data-testid="find-bar"
      style={dragRegionStyles.noDrag}
    >
      <span className="vt-find-bar__icon" aria-hidden>
        <SearchIcon />
      </span>
      <input
        ref={inputRef}
        className="vt-find-bar__input"
        type="text"
        placeholder={FIND_TEXTS.input}
        aria-label={FIND_TEXTS.input}
        spellCheck={false}
        autoComplete="off"
        value={query}
        onChange={(event) => setQuery(event.target.value)}
        onKeyDown={onKeyDown}
        onBlur={onBlur}
      />
      {/* The count and the glyphs are drawn from attributes, not text: the page's search would
          count text of the bar's own as matches. */}
      <span
        className="vt-find-bar__count"
        role="status"
        aria-live="polite"
        aria-label={label || undefined}
        data-label={label}
        data-empty={label === '' || undefined}
        data-none={result?.matches === 0 || undefined}
      />
      <span className="vt-find-bar__sep" aria-hidden />
      {(
        [
          ['↑', FIND_TEXTS.previous, () => step('prev')],
          ['↓', FIND_TEXTS.next, () => step('next')],
          ['✕', FIND_TEXTS.close, close],
        ] as const
      ).map(([glyph, label, action]) => (
        <button
          key={label}
          type="button"
          className="vt-icon-button vt-find-bar__glyph"
          aria-label={label}
          data-glyph={glyph}
          onClick={action}
        />
      ))}
    </div>
  );
}
