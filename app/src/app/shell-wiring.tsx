import { createContext, useContext } from 'react';
import type { DetachedBoot } from '../core/boot/boot-sequence';
import type { SessionGuardDeps } from '../core/routing/session-guard';
import type { OverlaySlots, ShellServices } from '../core/shell-services';

// What the composition root hands to the route layout and its guards: made once per page by
// the entry (tests make their own), never reached through a module.

/** What a session guard needs besides the router and the page's link inbox. */
export type GuardServices = Omit<SessionGuardDeps, 'navigate' | 'deepLinks'>;

export interface ShellWiring {
  /** the page's one boot, started by the entry before the shell was drawn */
  boot: DetachedBoot;
  guard: GuardServices;
  services: ShellServices;
  overlays: OverlaySlots;
}

const Context = createContext<ShellWiring | null>(null);

export const ShellWiringProvider = Context.Provider;

export function useShellWiring(): ShellWiring {
  const wiring = useContext(Context);
  if (wiring === null) throw new Error('The route layout was drawn outside the shell wiring.');
  return wiring;
}
