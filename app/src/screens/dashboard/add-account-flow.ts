import type { TokenPair } from '../../core/auth/token-pair';

// The add-account overlay on the dashboard's behalf: open it where the dashboard asked, keep
// keyboard focus in the shell while it is open, then hand the new pair to the dashboard or
// return the frame to where it was.

export interface AddAccountDeps {
  diag(area: string, message: string, details?: unknown): void;
  /** draws or removes the overlay */
  show(request: { returnPath: string } | null): void;
  holdShellFocus(): () => void;
  handTokensToDashboard(pair: TokenPair): void;
  loadFramePath(path: string, replace: boolean): void;
}

export class AddAccountFlow {
  private returnPath: string | null = null;
  private releaseFocus: (() => void) | null = null;

  constructor(private readonly deps: AddAccountDeps) {}

  get isOpen(): boolean {
    return this.returnPath !== null;
  }

  open(returnPath: string): void {
    if (!this.releaseFocus) this.releaseFocus = this.deps.holdShellFocus();
    this.returnPath = returnPath;
    this.deps.show({ returnPath });
  }

  /** The add-account sign-in gave a pair: it goes to the dashboard, which adds the account. */
  tokens = (pair: TokenPair): void => {
    this.deps.diag('oauth', 'add-account sign-in done; handing the pair to the dashboard');
    this.close();
    this.deps.handTokensToDashboard(pair);
  };

  cancel = (): void => {
    const returnPath = this.returnPath ?? '/';
    this.deps.diag('oauth', 'add-account cancelled', { returnPath });
    this.close();
    this.deps.loadFramePath(returnPath, true);
  };

  /** The screen goes: a hold left by an open overlay must not outlive it. */
  dispose(): void {
    this.releaseFocus?.();
    this.releaseFocus = null;
  }

  private close(): void {
    this.dispose();
    this.returnPath = null;
    this.deps.show(null);
  }
}
