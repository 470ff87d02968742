import { useEffect, useRef, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { ProductMark, Spinner } from '../../ui';
import { dragRegionStyles } from '../../ui/drag-region';
import type { BootDeps, DetachedBoot, UnreachableStart } from './boot-sequence';
import { StartUnreachable } from './StartUnreachable';
import { BOOT_COVER_STYLE } from './boot-cover-style';
import { landingRoute } from './landing-route';

export interface AppBootProps {
  /** the page's one boot, which the page entry started */
  boot: DetachedBoot;
}

/** Shows the page's boot deciding the first screen, covering the window until it has. */
export function AppBoot({ boot }: AppBootProps) {
  const navigate = useNavigate();
  const navigateRef = useRef(navigate);
  navigateRef.current = navigate;
  // Where the page was opened, before anything navigates.
  const openedAt = useRef(useLocation().pathname);
  const attached = useRef(false);
  const [phase, setPhase] = useState<'booting' | 'done' | UnreachableStart>('booting');

  useEffect(() => {
    // Once, also when a development double-mount runs effects twice.
    if (attached.current) return;
    attached.current = true;
    const go: BootDeps['navigate'] = (route) =>
      navigateRef.current(landingRoute(route, openedAt.current), { replace: true });
    boot.attach(go, () => setPhase('done'), setPhase);
  }, [boot]);

  // A page that goes away while waiting for its server stops trying.
  useEffect(() => (typeof phase === 'object' ? () => phase.reconnect.stop() : undefined), [phase]);

  if (phase === 'done') return null;
  if (phase !== 'booting') {
    return <StartUnreachable start={phase} />;
  }
  return (
    <div
      data-testid="boot-cover"
      aria-busy="true"
      style={{ ...BOOT_COVER_STYLE, ...dragRegionStyles.drag }}
    >
      <ProductMark size={80} />
      <Spinner label="Starting Vantorel" />
    </div>
  );
}
