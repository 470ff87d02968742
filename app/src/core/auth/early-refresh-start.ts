// Starts this page's resume from the page's head, before the module scripts (the entry, React
// and the screens) are even evaluated, so a rotation is on the wire while they are. Built on its
// own into a plain script (not a module: it must run before the module entry is fetched). On the
// desktop the host owns the session and shares one rotation among every ask, so the session
// service's own resume a moment later joins this one (or gets its result): nothing is handed
// over between the two. Elsewhere the page owns the session itself and this script stands aside.
import { normaliseServerAddress } from '#contracts/server';
import type { ShellBridge } from '#contracts/shell-bridge';
import { PREFERENCE_KEYS } from '../storage/preference-keys';

// Where the phone runtime's preferences keep a key in a web view's storage.
const WEB_PREFERENCE_PREFIX = 'CapacitorStorage.';

/** What the script needs of its page (the window). */
export interface EarlyRefreshPage {
  readonly localStorage: Storage;
  vantorelDesktop?: Partial<Pick<ShellBridge, 'resumeSession'>> | null;
}

/** The stored address exactly as the settings would read it, or null. */
function storedServerAddress(storage: Storage): string | null {
  const text = storage.getItem(WEB_PREFERENCE_PREFIX + PREFERENCE_KEYS.serverUrl);
  if (!text) return null;
  const normalised = normaliseServerAddress(text);
  return normalised === text ? normalised : null;
}

export function startEarlyRefresh(page: EarlyRefreshPage): void {
  try {
    const resume = page.vantorelDesktop?.resumeSession;
    if (typeof resume !== 'function') return;
    // Reading storage can throw where the browser refuses it; the service then asks alone.
    const server = storedServerAddress(page.localStorage);
    if (!server) return;
    // The answer is the host's to keep; the service asks again and shares it.
    void resume.call(page.vantorelDesktop, server).catch(() => undefined);
  } catch {
    // The session service resumes on its own.
  }
}
