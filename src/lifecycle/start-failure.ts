// A start that fails part-way leaves no window, so the user is told in one error box, in our
// words (the cause goes to the log), and the process ends instead of lingering unseen. The box
// waits for ready: before it, the platform cannot show a message box.
import { hostLine } from '../host-log';
import type { Platform } from '../platform/port';
import type { HostState } from './host-state';

export const START_FAILURE_MESSAGE = 'Vantorel could not start.';
export const START_FAILURE_DETAIL =
  'Something went wrong while it was starting. Please open it again; if this keeps happening, reinstall Vantorel.';
export const START_FAILURE_EXIT_CODE = 1;

export async function failStart(
  platform: Pick<Platform, 'app' | 'dialog'>,
  state: Pick<HostState, 'once'>,
  error: unknown,
): Promise<void> {
  console.error(hostLine('The start failed:'), error);
  // One box, however many parts of the start fail.
  if (!state.once('start failure box', () => undefined)) return;
  try {
    await platform.app.whenReady();
    await platform.dialog.showMessageBox({
      type: 'error',
      title: 'Vantorel',
      message: START_FAILURE_MESSAGE,
      detail: START_FAILURE_DETAIL,
      buttons: ['Quit'],
    });
  } catch (boxError) {
    console.error(hostLine('The start failure could not be shown:'), boxError);
  } finally {
    platform.app.exit(START_FAILURE_EXIT_CODE);
  }
}
