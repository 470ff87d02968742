import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type KeyboardEvent as ReactKeyboardEvent,
} from 'react';
import { flushSync } from 'react-dom';
import type { FindResult, FindStepDirection, ShellBridge } from '#contracts/shell-bridge';
import { getDesktopBridge } from '../../platform/shell-bridge-client';
import { SearchIcon } from '../../ui';
import '../../ui/design-system';
import { dragRegionStyles } from '../../ui/drag-region';
import { holdShellFocus } from '../../ui/shell-focus';
import {
  countLabel,
  FIND_TEXTS,
  FOLLOW_UP_DELAY_MS,
  isFindShortcut,
  OUTSIDE_PRESS_WINDOW_MS,
} from './find-bar-rules';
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

  const step = useCallback(
    (direction: FindStepDirection) => {
      const text = queryRef.current;
      if (!text || !canFind) return;
      bridge.findInPage(text, { forward: direction === 'next', findNext: true });
      refocus();
    },
    [bridge, canFind, refocus],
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

  // Search as the user types, and again whenever the bar opens with a kept query.
  useEffect(() => {
    if (!open || !canFind) return undefined;
    if (!query) {
      setResult(null);
      stopSearch();
      return undefined;
    }
    searching.current = true;
    bridge.findInPage(query, { forward: true, findNext: false });
    const followUp = setTimeout(() => {
      bridge.findInPage(query, { forward: true, findNext: true });
      refocus();
    }, FOLLOW_UP_DELAY_MS);
    return () => clearTimeout(followUp);
  }, [open, query, bridge, canFind, refocus, stopSearch]);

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

  const onBlur = () => {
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
      <span
        className="vt-find-bar__count"
        aria-live="polite"
        data-empty={label === '' || undefined}
        data-none={result?.matches === 0 || undefined}
      >
        {label}
      </span>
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
          className="vt-icon-button"
          aria-label={label}
          onClick={action}
        >
          {glyph}
        </button>
      ))}
    </div>
  );
}
