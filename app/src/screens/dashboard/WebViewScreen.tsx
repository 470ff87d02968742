import { useEffect, useState } from 'react';
import '../../ui/design-system';
import { buildSessionBridge } from '../../core/session-bridge-urls';
import { useAuthStore } from '../../core/stores/auth-store';
import { deepLinkHandler } from '../../integrations/deep-links/deep-link-handler';

// First version of the dashboard screen: the dashboard in one frame, signed in through the
// server's hand-off address, and deep links followed by a frame load.

export function WebViewScreen() {
  const [frameUrl, setFrameUrl] = useState(() => {
    const { accessToken, refreshToken } = useAuthStore.getState();
    return buildSessionBridge(accessToken ?? '', refreshToken ?? '').navigationUrl;
  });

  useEffect(() => {
    deepLinkHandler.initialize();
    const off = deepLinkHandler.onNavigate((path) => {
      const { accessToken, refreshToken } = useAuthStore.getState();
      setFrameUrl(
        buildSessionBridge(accessToken ?? '', refreshToken ?? '', { redirect: path }).navigationUrl,
      );
    });
    deepLinkHandler.setWebViewReady(true);
    return () => {
      deepLinkHandler.setWebViewReady(false);
      off();
    };
  }, []);

  return (
    <main className="vt-screen" style={{ padding: 0, height: '100%' }}>
      <iframe
        title="Vantorel dashboard"
        src={frameUrl}
        style={{ border: 0, width: '100%', height: '100%', display: 'block' }}
        allow="clipboard-read; clipboard-write"
      />
    </main>
  );
}
