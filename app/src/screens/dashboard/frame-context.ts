import { createContext, useContext } from 'react';
import type { ScreenFrame } from './frame-owner';

// The page's one dashboard frame, handed down from where the page is put together.

export const DashboardFrameContext = createContext<ScreenFrame | null>(null);

export function useDashboardFrame(): ScreenFrame {
  const frame = useContext(DashboardFrameContext);
  if (!frame) throw new Error('The dashboard screen needs the page’s dashboard frame.');
  return frame;
}
