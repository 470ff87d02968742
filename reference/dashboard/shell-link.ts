// Messages between the dashboard and an app that frames it. Reports the phone app relies on
// ("route-change", "theme-change") go to the origin the phone runtime names, so they only
// leave the page inside the phone app; the others go to whoever frames the page.
import type {
  DashboardMessage,
  FrameMessage,
  SharedFileEntry,
  ToFrameType,
} from '#contracts/frame-messages';

interface PhoneRuntime {
  getPlatform?: () => string;
}

function framed(): boolean {
  return window.parent !== window;
}

function phoneShellOrigin(): string | null {
  const runtime = (window as unknown as { Capacitor?: PhoneRuntime }).Capacitor;
  const platform = runtime?.getPlatform?.();
  if (platform === 'ios') return 'capacitor://localhost';
  if (platform === 'android') return 'https://localhost';
  return null;
}

export function isPhoneApp(): boolean {
  return framed() && phoneShellOrigin() !== null;
}

/** The desktop app marks its frame; only there the microphone is offered. */
export function isDesktopFrame(): boolean {
  return (window as unknown as { electronAPI?: unknown }).electronAPI === true;
}

function parentOrigin(): string {
  const ancestors = window.location.ancestorOrigins;
  const first = ancestors && ancestors.length > 0 ? ancestors[0] : undefined;
  return first && first !== 'null' ? first : '*';
}

export function postToParent(message: DashboardMessage): void {
  if (!framed()) return;
  try {
    window.parent.postMessage(message, parentOrigin());
  } catch {
    // the frame's parent went away
  }
}

export function postPhoneReport(message: FrameMessage<'route-change' | 'theme-change'>): void {
  const target = phoneShellOrigin();
  if (!framed() || !target) return;
  try {
    window.parent.postMessage(message, target);
  } catch {
    // the phone app is not the parent after all
  }
}

export type SharedFileMessage = SharedFileEntry;

export interface ShellHandlers {
  onResume(): void;
  onSharedFiles(files: SharedFileMessage[], text: string | null): void;
}

export function listenToShell(handlers: ShellHandlers): void {
  window.addEventListener('message', (event) => {
    if (!framed() || event.source !== window.parent) return;
    const data = event.data as { type?: unknown; files?: unknown; text?: unknown } | null;
    if (!data || typeof data !== 'object') return;
    if (data.type === ('shell-resume' satisfies ToFrameType)) handlers.onResume();
    if (data.type === ('shared-file' satisfies ToFrameType)) {
      const files = Array.isArray(data.files)
        ? data.files.filter((f): f is SharedFileMessage => typeof f?.fileName === 'string')
        : [];
      handlers.onSharedFiles(files, typeof data.text === 'string' ? data.text : null);
    }
  });
}
