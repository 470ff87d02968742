import { SHARE_RECEIVED_EVENT } from '../../platform/app-plugins';

/** The phone's share receiver raises a page event when new content arrives for the app. */
export function onShareReceived(listener: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  const handler = () => listener();
  window.addEventListener(SHARE_RECEIVED_EVENT, handler);
  return () => window.removeEventListener(SHARE_RECEIVED_EVENT, handler);
}
