// The runtime configuration: one JSON document shipped in the application folder
// (config/vantorel.config.json). Its "desktop" section holds the host's keys; the rest of the
// document is for the phone builds and is not read here.
//
// Choices made here:
// - A missing key, or a key of the wrong type, takes its "when absent" value, so a document
//   without a desktop section still starts: no deep links, no tray, no splash, the default shell
//   scheme.
// - The fallback deep-link scheme is "vantorel", the same name the shipped document sets, so
//   sign-in returns keep working with a trimmed document.
// - The default shell scheme is "vantorel-app": private to this application and distinct from
//   the deep-link scheme, so the operating system never routes a shell address to us as a link.
// - `backgroundColor` is looked for in the desktop section first, then at the top level.
// - A development run is recognised by the platform, not here: the Electron adapter reports a
//   run that is not from a packaged application (`!app.isPackaged`) as one.
import { hostLine } from '../host-log';

export const RUNTIME_CONFIG_FILE = 'config/vantorel.config.json';
export const FALLBACK_DEEP_LINK_SCHEME = 'vantorel';
export const DEFAULT_SHELL_SCHEME = 'vantorel-app';
export const DEFAULT_SPLASH_IMAGE_NAME = 'splash.png';

export interface RuntimeConfig {
  deepLinkingEnabled: boolean;
  deepLinkingCustomProtocol: string;
  /** The shell scheme; already resolved to the default when the document names none. */
  customUrlScheme: string;
  trayIconAndMenuEnabled: boolean;
  splashScreenEnabled: boolean;
  splashScreenImageName: string;
  hideMainWindowOnLaunch: boolean;
  backgroundColor: string | null;
}

type Section = Record<string, unknown>;

function asSection(value: unknown): Section {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Section)
    : {};
}

function flag(section: Section, key: string): boolean {
  return section[key] === true;
}

function text(section: Section, key: string): string | null {
  const value = section[key];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

/** A scheme name as URLs allow it; anything else would break every shell or deep-link address. */
function schemeName(section: Section, key: string): string | null {
  const value = text(section, key);
  return value !== null && /^[a-z][a-z0-9+.-]*$/i.test(value) ? value.toLowerCase() : null;
}

/** Fills every desktop key from a parsed document (any value), with the "when absent" defaults. */
export function resolveRuntimeConfig(document: unknown): RuntimeConfig {
  const top = asSection(document);
  const desktop = asSection(top.desktop);
  return {
    deepLinkingEnabled: flag(desktop, 'deepLinkingEnabled'),
    deepLinkingCustomProtocol:
      schemeName(desktop, 'deepLinkingCustomProtocol') ?? FALLBACK_DEEP_LINK_SCHEME,
    customUrlScheme: schemeName(desktop, 'customUrlScheme') ?? DEFAULT_SHELL_SCHEME,
    trayIconAndMenuEnabled: flag(desktop, 'trayIconAndMenuEnabled'),
    splashScreenEnabled: flag(desktop, 'splashScreenEnabled'),
    splashScreenImageName: text(desktop, 'splashScreenImageName') ?? DEFAULT_SPLASH_IMAGE_NAME,
    hideMainWindowOnLaunch: flag(desktop, 'hideMainWindowOnLaunch'),
    backgroundColor: text(desktop, 'backgroundColor') ?? text(top, 'backgroundColor'),
  };
}

/**
 * Parses the document's text; a missing or unreadable document gives the defaults with a log
 * line, because the host must start either way.
 */
export function parseRuntimeConfig(source: string | null): RuntimeConfig {
  if (source === null) {
    console.warn(hostLine('Runtime configuration not found — using defaults'));
    return resolveRuntimeConfig({});
  }
  try {
    return resolveRuntimeConfig(JSON.parse(source));
  } catch (error) {
    console.warn(hostLine('Runtime configuration is not valid JSON — using defaults:'), error);
    return resolveRuntimeConfig({});
  }
}
