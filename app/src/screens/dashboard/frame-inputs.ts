import { buildSessionBridge } from '../../core/session-bridge-urls';
import type { TokenPair } from '../../core/auth/token-pair';
import type { SettingsStore } from '../../core/stores/settings-store';
import { isNativePlatform } from '../../platform/native';
import { getDesktopBridge } from '../../platform/shell-bridge-client';
import { readWindowKind, type WindowKind } from './dashboard-paths';
import type { HandOffStrategy } from './initial-frame';

// What this page is and how a pair becomes a hand-off address: what the page's dashboard
// frame computes its first load from, and what the dashboard screen reads of the page.

export interface PageKind extends WindowKind {
  onDesktop: boolean;
  /** a native phone build (no bridge) */
  onPhone: boolean;
}

export function readPageKind(search: string = location.search): PageKind {
  const onDesktop = getDesktopBridge() !== null;
  return {
    ...readWindowKind(search, onDesktop),
    onDesktop,
    onPhone: !onDesktop && isNativePlatform(),
  };
}

/** How a pair becomes a hand-off address on the server the settings name at that moment. */
export function handOffUrlFor(
  settings: Pick<SettingsStore, 'getState'>,
): (pair: TokenPair, strategy: HandOffStrategy, redirect: string) => string {
  return (pair, strategy, redirect) =>
    buildSessionBridge(settings.getState().serverUrl, pair.accessToken, pair.refreshToken, {
      strategy,
      redirect,
    }).navigationUrl;
}
