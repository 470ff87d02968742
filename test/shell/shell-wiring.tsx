import type { ReactNode } from 'react';
import {
  pageBootCollaborators,
  type BootCollaborators,
} from '../../app/src/core/boot/boot-collaborators';
import { startDetachedBoot } from '../../app/src/core/boot/boot-sequence';
import { pageGuardServices } from '../../app/src/app/SessionGuard';
import {
  type GuardServices,
  type ShellWiring,
  ShellWiringProvider,
} from '../../app/src/app/shell-wiring';

// The route layout's wiring for a test: a boot of its own, started now on the real
// collaborators with the ones a test replaces, and guards that hear no phone lifecycle.

export function testWiring(
  overrides: { boot?: Partial<BootCollaborators>; guard?: Partial<GuardServices> } = {},
): ShellWiring {
  return {
    boot: startDetachedBoot({ ...pageBootCollaborators(), ...overrides.boot }),
    guard: { ...pageGuardServices(), lifecycle: null, ...overrides.guard },
  };
}

export function InWiring({ wiring, children }: { wiring: ShellWiring; children: ReactNode }) {
  return <ShellWiringProvider value={wiring}>{children}</ShellWiringProvider>;
}
