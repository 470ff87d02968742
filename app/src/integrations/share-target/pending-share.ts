import { isNativePlatform } from '../../platform/native';
import { shareReceiverPlugin } from '../../platform/app-plugins';
import type { SharedContent } from '../../core/share/shared-content';
import { sharedContentFrom } from './share-handler';

/** Phones: what the operating system's share sheet left for the app, or none. */
export async function getPendingShare(): Promise<SharedContent | null> {
  if (!isNativePlatform()) return null;
  try {
    return sharedContentFrom(await shareReceiverPlugin().getPendingShare());
  } catch (error) {
    console.log('[ShareHandler]', 'Error getting pending share:', error);
    return null;
  }
}
