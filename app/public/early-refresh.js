/* global window, localStorage, location, fetch, URL, URLSearchParams */
// Starts this page's silent refresh from the page's head, before the module scripts (the
// entry, React and the screens) are even evaluated, so the request is on the wire while they
// are. It sends at most one request and only hands its answer on: the session service adopts
// it instead of sending its own, and applies the answer (storing the new pair, or a 401's
// sign-out) exactly as it would its own. Refresh tokens rotate, so there is never a second
// request with the same token. It stands aside whenever the service would decide differently:
// secondary windows (they never rotate), phones (their stores are the platform's), a server
// address that the settings would rewrite, no stored session.
(function () {
  'use strict';
  var PREFIX = 'CapacitorStorage.';
  var TOKEN_KEY = 'vantorel_refresh_token';
  var REFRESH_PATH = '/api/auth/refresh';

  // The stored address exactly as the settings would read it, or null (the same rules as the
  // shell's address normalising, which a plain script cannot import).
  function serverAddress() {
    var text = localStorage.getItem(PREFIX + 'serverUrl');
    if (!text) return null;
    var url;
    try {
      url = new URL(text.trim());
    } catch {
      return null;
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
    if (url.hostname === '' || url.username !== '' || url.password !== '') return null;
    var normalised = url.origin + url.pathname.replace(/\/{2,}/g, '/').replace(/\/+$/, '');
    return normalised === text ? normalised : null;
  }

  // The stored refresh token from the host's key store on the desktop, else the page's own
  // storage; null when there is none or the store cannot be read.
  function storedToken(desktop) {
    if (!desktop) return Promise.resolve(localStorage.getItem(PREFIX + TOKEN_KEY));
    var platform = window.CapacitorCustomPlatform;
    var store = platform && platform.plugins && platform.plugins.VantorelSecureStore;
    if (!store) return Promise.resolve(null);
    return Promise.resolve(store.getItem({ key: TOKEN_KEY })).then(
      function (answer) {
        return (answer && answer.value) || null;
      },
      function () {
        return null;
      },
    );
  }

  try {
    if (new URLSearchParams(location.search).get('window') === 'secondary') return;
    var desktop = window.vantorelDesktop != null;
    var runtime = window.Capacitor;
    if (
      !desktop &&
      runtime &&
      typeof runtime.isNativePlatform === 'function' &&
      runtime.isNativePlatform()
    )
      return;
    var server = serverAddress();
    if (!server) return;
    var endpoint = server + REFRESH_PATH;
    window.vantorelEarlyRefresh = storedToken(desktop).then(function (token) {
      if (!token) return null;
      var response = fetch(endpoint, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ refreshToken: token }),
      });
      // A failure is the adopter's to report; unadopted, it is nobody's.
      response.catch(function () {});
      return { token: token, response: response };
    });
  } catch {
    // The session service refreshes on its own.
  }
})();
