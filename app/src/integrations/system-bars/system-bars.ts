import { isNativePlatform } from '../../platform/native';
import { systemBarsPlugin, type BarColours } from '../../platform/app-plugins';
import { systemScheme } from '../../ui/scheme';
import { BAR_THEMES, storeBarTheme, storedBarTheme, type BarTheme } from './bar-themes';

// The colours of the phone's status and navigation bars follow the dashboard's theme. The
// theme is remembered everywhere; only phones have bars to colour.

export const BAR_CALL_TIMEOUT_MS = 3000;

/** Light screens keep light bars whatever theme the dashboard uses. */
const LIGHT_ROUTES: ReadonlySet<string> = new Set(['/login', '/settings', '/biometric']);

export interface SystemBarsDeps {
  isNative(): boolean;
  setBarColors(colours: BarColours): Promise<void>;
  getSystemTheme(): Promise<{ theme: string }>;
  prefersDark(): boolean;
  document: Document | null;
  storage: Pick<Storage, 'setItem'> | null;
}

/** The page's own platform pieces. */
export function platformSystemBarsDeps(): SystemBarsDeps {
  return {
    isNative: isNativePlatform,
    setBarColors: (options) => systemBarsPlugin().setBarColors(options),
    getSystemTheme: () => systemBarsPlugin().getSystemTheme(),
    prefersDark: () => systemScheme() === 'dark',
    document: typeof document === 'undefined' ? null : document,
    storage: typeof localStorage === 'undefined' ? null : localStorage,
  };
}

/** Races a plug-in call against a timer, so a call that never answers releases its caller. */
export function withTimeout<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} timed out after ${ms}ms`)), ms);
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

function setThemeColourMeta(doc: Document, colour: string): void {
  // The page's header carries one meta per colour scheme; the bars' colour wins on phones.
  const metas = doc.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]');
  if (metas.length === 0) {
    const meta = doc.createElement('meta');
    meta.name = 'theme-color';
    meta.content = colour;
    doc.head.appendChild(meta);
    return;
  }
  for (const meta of metas) meta.content = colour;
}

export class SystemBars {
  constructor(private readonly deps: SystemBarsDeps) {}

  /** Remembers the dashboard's theme and, on phones, colours the bars with it. */
  async applyBarTheme(theme: BarTheme): Promise<void> {
    storeBarTheme(theme, this.deps.storage);
    await this.paintBars(theme);
  }

  async systemTheme(): Promise<BarTheme> {
    const d = this.deps;
    // Off phones there is no plug-in to ask: the page's preference is the system's.
    if (d.isNative()) {
      try {
        const { theme } = await d.getSystemTheme();
        if (theme === 'dark' || theme === 'light') return theme;
        throw new Error(`unknown theme ${String(theme)}`);
      } catch (error) {
        console.warn(
          '[SystemBars] getNativeSystemTheme failed, falling back to matchMedia:',
          error,
        );
      }
    }
    return d.prefersDark() ? 'dark' : 'light';
  }

  /**
   * Called on every route change: light screens get light bars, the rest the stored theme. The
   * light screens only paint the bars: storing their light would replace the dashboard's theme,
   * which the way back to the dashboard restores.
   */
  followRouteBarTheme(path: string): void {
    if (!this.deps.isNative()) return;
    if (LIGHT_ROUTES.has(path)) {
      void this.paintBars('light');
      return;
    }
    // Already stored: only the bars need it again.
    const stored = storedBarTheme();
    if (stored) void this.paintBars(stored);
  }

  private async paintBars(theme: BarTheme): Promise<void> {
    const d = this.deps;
    if (!d.isNative()) return;
    const colours = BAR_THEMES[theme];
    try {
      await withTimeout(
        d.setBarColors({
          statusBarColor: colours.statusBar,
          navigationBarColor: colours.navigationBar,
          lightContent: colours.lightContent,
        }),
        BAR_CALL_TIMEOUT_MS,
        'setBarColors',
      );
    } catch (error) {
      console.warn('[SystemBars] setBarColors FAILED:', error);
    }
    try {
      if (d.document) setThemeColourMeta(d.document, colours.statusBar);
    } catch {
      // the meta only tints the browser chrome
    }
  }
}
