// The app's own link scheme, as far as the shell core needs it: the OAuth return and its
// error route arrive as app-scheme links. Pure. Deep-link routing builds on these.

export { appSchemeRoute, DEEP_LINK_PROTOCOL } from '#contracts/app-link-path';
export const OAUTH_ERROR_PATH = '/oauth/error';

// Any web page can open an app-scheme link, so its text is never shown as ours: the codes the
// server and providers send have our sentences, and anything else gets the generic one.
export const DEFAULT_OAUTH_ERROR_MESSAGE = 'The sign-in did not complete. Please try again.';
const OAUTH_ERROR_TEXTS: Readonly<Record<string, string>> = {
  access_denied: 'The sign-in was cancelled or refused at the provider.',
  github_sign_in_is_not_available: 'Sign-in with GitHub is not available on this server.',
  google_sign_in_is_not_available: 'Sign-in with Google is not available on this server.',
  missing_state: 'The sign-in could not be matched to this app. Please try again.',
  invalid_code_challenge: 'The sign-in could not be matched to this app. Please try again.',
};

/** Our sentence for an error code the server or a provider sent; the generic one otherwise. */
export function oauthErrorText(code: string | null): string {
  return (
    (code !== null && Object.hasOwn(OAUTH_ERROR_TEXTS, code) && OAUTH_ERROR_TEXTS[code]) ||
    DEFAULT_OAUTH_ERROR_MESSAGE
  );
}

export function oauthErrorMessage(url: URL): string {
  return oauthErrorText(url.searchParams.get('message') ?? url.searchParams.get('error'));
}
