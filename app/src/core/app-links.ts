// The app's own link scheme, as far as the shell core needs it: the OAuth return and its
// error route arrive as app-scheme links. Pure. Deep-link routing builds on these.

/** The scheme the operating system hands us, as a URL protocol. */
export const DEEP_LINK_PROTOCOL = 'vantorel:';
export const OAUTH_ERROR_PATH = '/oauth/error';
export const DEFAULT_OAUTH_ERROR_MESSAGE = 'OAuth flow failed';

export function oauthErrorMessage(url: URL): string {
  return (
    url.searchParams.get('message') || url.searchParams.get('error') || DEFAULT_OAUTH_ERROR_MESSAGE
  );
}

/** The route of an app-scheme link: vantorel://chat/abc is /chat/abc. */
export function appSchemeRoute(url: URL): string {
  return '/' + url.host + url.pathname;
}
