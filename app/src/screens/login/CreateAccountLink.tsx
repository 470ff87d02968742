import { SERVER_PATHS, serverEndpoint } from '#contracts/server';
import { useSettingsState } from '../../core/session-context';
import { openInAppBrowser } from '../../platform/in-app-browser';
import { isNativePlatform } from '../../platform/native';

/** The web sign-up page under the server address. */
export function registerUrl(serverUrl: string): string {
  return serverEndpoint(serverUrl, SERVER_PATHS.register);
}

/**
 * Phones open the page in the in-app browser; elsewhere it is a plain link, which the
 * desktop host sends to the user's default browser as a new window for a web address.
 */
export function CreateAccountLink() {
  const serverUrl = useSettingsState((state) => state.serverUrl);
  const url = registerUrl(serverUrl);
  if (isNativePlatform()) {
    return (
      <button
        type="button"
        className="vt-link"
        onClick={() => void openInAppBrowser(url).catch(() => {})}
      >
        Create one
      </button>
    );
  }
  return (
    <a className="vt-link" href={url} target="_blank" rel="noopener noreferrer">
      Create one
    </a>
  );
}
