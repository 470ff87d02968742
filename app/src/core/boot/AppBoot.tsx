import { useEffect, useRef, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { ProductMark, Spinner } from '../../ui';
import { dragRegionStyles } from '../../ui/drag-region';
import { shellServices } from '../shell-services';
import { startBoot } from './boot-sequence';
import type { BootDeps, UnreachableStart } from './boot-sequence';
import { StartUnreachable } from './StartUnreachable';
import { BOOT_COVER_STYLE } from './boot-cover-style';
import { defaultBootDeps, launchBoot, takeLaunchedBoot } from './boot-launch';
import { landingRoute } from './landing-route';

export interface AppBootProps {
  /** Replaces parts of the boot's collaborators; for tests. */
  deps?: Partial<BootDeps>;
}

/** Decides the first screen once per page, covering the window until it has. */
export function AppBoot({ deps }: AppBootProps) {
  const navigate = useNavigate();
  const navigateRef = useRef(navigate);
  navigateRef.current = navigate;
  // Where the page was opened, before anything navigates.
  const openedAt = useRef(useLocation().pathname);
  const started = useRef(false);
  const [phase, setPhase] = useState<'booting' | 'done' | UnreachableStart>('booting');
  const depsRef = useRef(deps);

  useEffect(() => shellServices().watchSafeAreaInsets(), []);

  // The page entry normally started the boot already; at the latest it starts with this first
  // draw, so the routes drawn alongside already see it pending and hold behind the cover.
  useState(() => launchBoot(depsRef.current));
  useEffect(() => {
    // Once per page, also when a development double-mount runs effects twice.
    if (started.current) return;
    started.current = true;
    const go: BootDeps['navigate'] = (route) =>
      navigateRef.current(landingRoute(route, openedAt.current), { replace: true });
    const done = () => setPhase('done');
    const boot = takeLaunchedBoot();
    if (boot) boot.attach(go, done, setPhase);
    else
      startBoot(
        { ...defaultBootDeps(), ...depsRef.current, navigate: go, onUnreachable: setPhase },
        done,
      );
  }, []);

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
