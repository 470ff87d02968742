import { createStore, type StoreApi } from 'zustand/vanilla';
import type { SignInProvider } from '#contracts/server';
import type { TokenPair } from '../../core/auth/token-pair';
import type { BiometryKind } from '../../core/biometric';
import type { AddAccountOptions } from '../../core/shell-context';
import {
  serverChangeQuestion,
  serverLabel,
  type ServerChangeOutcome,
} from '../shared/server-change';
import { providerFallback, SIGN_IN_LIMIT_MS, SIGN_IN_TEXTS } from '../shared/sign-in-errors';
import { decideAfterSignIn, type AfterSignInDeps } from './after-sign-in';
import {
  afterEditing,
  logSignInFailure,
  messageOnly,
  signInFailure,
  type LoginField,
  type SignInFailure,
} from './sign-in-failure';

// One sign-in card: what it draws (a small store the component subscribes to) and every
// operation on it — the password sign-in under its time limit, the provider sign-in and its
// wait, the server choice, and the failures they end in. The component only draws and
// forwards events; only these operations change the drawn state.

export const PROVIDER_NAME = { github: 'GitHub', google: 'Google' } as const;

/** After the window comes back this long without a return, the wait offers to try again. */
export const RETURN_GRACE_MS = 1500;

/**
 * A provider sign-in comes back through a vantorel:// link, which only the desktop host or a
 * phone build receives; a plain browser page would wait for nothing.
 */
export function browserReturnText(provider: 'GitHub' | 'Google'): string {
  return `${provider} sign-in comes back to the Vantorel app through a vantorel:// link, which this browser page cannot receive. Sign in with your e-mail and password here, or use the desktop app.`;
}

export interface ProviderWaitState {
  provider: SignInProvider;
  /** the window came back without a return */
  stalled: boolean;
}

/** The "Signing in to … Change" line under the card, and its form while open. */
export interface ServerChoiceState {
  editing: boolean;
  /** the address in the form */
  edit: string;
  checking: boolean;
  problem: string | null;
  /** the one-sentence question asked before a change ends a kept session, or null */
  confirming: string | null;
}

export interface LoginDrawn {
  email: string;
  password: string;
  failure: SignInFailure | null;
  /** the add-account form's own sign-in is running */
  addBusy: boolean;
  /** the session store is signing in (the /login route's sign-in) */
  sessionLoading: boolean;
  /** a password sign-in is out */
  attempting: boolean;
  wait: ProviderWaitState | null;
  serverUrl: string;
  server: ServerChoiceState;
}

/** A store the controller follows: read now, told of every change. */
export interface Followed<T> {
  getState(): T;
  subscribe(listener: (state: T) => void): () => void;
}

export interface LoginDeps {
  addAccount: AddAccountOptions | null;
  auth: {
    login(email: string, password: string, signal: AbortSignal): Promise<void>;
    authenticate(email: string, password: string, signal: AbortSignal): Promise<TokenPair>;
  };
  oauth: {
    initiateOAuth(provider: SignInProvider, signal: AbortSignal): Promise<void>;
    authorize(
      provider: SignInProvider,
      signal: AbortSignal,
    ): Promise<{ access_token: string; refresh_token: string }>;
  };
  session: Followed<{ isLoading: boolean }>;
  /** `loaded` once the stored server is read: until then `serverUrl` is only the build's */
  settings: Followed<{ serverUrl: string; loaded: boolean }>;
  lastEmail: { load(): Promise<string | null>; save(email: string): Promise<void> };
  afterSignIn: AfterSignInDeps;
  showBiometricOffer(kind: BiometryKind | null): void;
  openDashboard(): void;
  /** a native phone build */
  native: boolean;
  /** a plain browser page, where a provider sign-in cannot come back */
  providersNeedApp: boolean;
  /** sign-in errors that arrive as links; one that came before is handed over at once */
  onOauthError(listener: (report: { message: string }) => void): () => void;
  /** the user is back in the window (focus, or the page shown again) */
  onReturn(listener: () => void): () => void;
  later(ms: number, run: () => void): () => void;
  /** `beforeChange` runs once the new server answered, before it replaces the current one */
  changeServer(
    typed: string,
    signal: AbortSignal,
    beforeChange?: () => Promise<void>,
  ): Promise<ServerChangeOutcome>;
  reloadForNewServer(): Promise<void>;
  /** whether a session is kept (say, the start could not reach its server) */
  hasSession(): Promise<boolean>;
  /** ends that session at its own server and here, before the server changes */
  signOutForServerChange(): Promise<void>;
}

/** "Sign In" is pressable only with an e-mail, a password and no sign-in running. */
export function canSubmit(email: string, password: string, busy: boolean): boolean {
  return email.trim() !== '' && password !== '' && !busy;
}

/** Whether a sign-in of this card is running (the form is then locked). */
export function isBusy(drawn: LoginDrawn, addMode: boolean): boolean {
  return (addMode ? drawn.addBusy : drawn.sessionLoading) || drawn.attempting;
}

const CLOSED_SERVER_CHOICE = {
  editing: false,
  checking: false,
  problem: null,
  confirming: null,
} as const;

export class LoginController {
  private readonly drawn: StoreApi<LoginDrawn>;
  private readonly deps: LoginDeps;
  // The password sign-in under way, which Cancel and the time limit give up.
  private attempt: AbortController | null = null;
  private flow: { controller: AbortController; done: Promise<void> } | null = null;
  private serverCheck: AbortController | null = null;
  private stopReturnWatch: (() => void) | null = null;

  constructor(deps: LoginDeps) {
    this.deps = deps;
    const serverUrl = deps.settings.getState().serverUrl;
    this.drawn = createStore<LoginDrawn>()(() => ({
      email: '',
      password: '',
      failure: null,
      addBusy: false,
      sessionLoading: deps.session.getState().isLoading,
      attempting: false,
      wait: null,
      serverUrl,
      server: { ...CLOSED_SERVER_CHOICE, edit: serverUrl },
    }));
  }

  // ---------- what the component reads ----------

  get store(): Pick<StoreApi<LoginDrawn>, 'getState' | 'subscribe' | 'getInitialState'> {
    return this.drawn;
  }

  get addMode(): boolean {
    return this.deps.addAccount !== null;
  }

  get native(): boolean {
    return this.deps.native;
  }

  get providersNeedApp(): boolean {
    return this.deps.providersNeedApp;
  }

  private get state(): LoginDrawn {
    return this.drawn.getState();
  }

  private set(partial: Partial<LoginDrawn>): void {
    this.drawn.setState(partial);
  }

  private setServer(partial: Partial<ServerChoiceState>): void {
    this.set({ server: { ...this.state.server, ...partial } });
  }

  private busy(): boolean {
    return isBusy(this.state, this.addMode);
  }

  // ---------- the screen's life ----------

  /** The screen is up; the returned function is for when it goes. */
  mount = (): (() => void) => {
    let live = true;
    this.set({
      sessionLoading: this.deps.session.getState().isLoading,
      serverUrl: this.deps.settings.getState().serverUrl,
    });
    const offSession = this.deps.session.subscribe(({ isLoading }) => {
      if (isLoading !== this.state.sessionLoading) this.set({ sessionLoading: isLoading });
    });
    const offSettings = this.deps.settings.subscribe(({ serverUrl }) => {
      if (serverUrl !== this.state.serverUrl) this.set({ serverUrl });
    });
    // The last e-mail signed in with comes back, unless the user has started typing.
    if (!this.addMode) {
      this.deps.lastEmail.load().then(
        (saved) => {
          if (live && saved && this.state.email === '') this.set({ email: saved });
        },
        () => {},
      );
    }
    const offErrors = this.deps.onOauthError((report) =>
      this.set({ failure: messageOnly(report.message) }),
    );
    if (this.state.wait && !this.state.wait.stalled) this.watchReturn();
    return () => {
      live = false;
      offSession();
      offSettings();
      offErrors();
      this.unwatchReturn();
      // Leaving the screen gives up a browser wait, a sign-in or a server check still open.
      this.flow?.controller.abort();
      this.attempt?.abort();
      this.serverCheck?.abort();
    };
  };

  // ---------- the form ----------

  editEmail = (text: string): void => this.edit('email', { email: text });

  editPassword = (text: string): void => this.edit('password', { password: text });

  private edit(field: LoginField, typed: Partial<LoginDrawn>): void {
    this.set({ ...typed, failure: afterEditing(this.state.failure, field) });
  }

  submit = async (): Promise<void> => {
    const { email, password } = this.state;
    if (!canSubmit(email, password, this.busy())) return;
    this.set({ failure: null });
    const trimmed = email.trim();
    const addAccount = this.deps.addAccount;
    if (addAccount) {
      this.set({ addBusy: true });
      try {
        await this.attemptSignIn(async (signal) =>
          addAccount.onTokens(await this.deps.auth.authenticate(trimmed, password, signal)),
        );
      } finally {
        this.set({ addBusy: false });
      }
      return;
    }
    if (await this.attemptSignIn((signal) => this.deps.auth.login(trimmed, password, signal))) {
      // Remembering it is a convenience; a storage failure costs only that.
      await this.deps.lastEmail.save(trimmed).catch(() => {});
      await this.afterSignIn();
    }
  };

  cancelSignIn = (): void => this.attempt?.abort();

  /** Runs one password sign-in under the time limit; false when it failed or was given up. */
  private async attemptSignIn(run: (signal: AbortSignal) => Promise<void>): Promise<boolean> {
    const controller = new AbortController();
    this.attempt = controller;
    this.set({ attempting: true });
    let timedOut = false;
    const stopLimit = this.deps.later(SIGN_IN_LIMIT_MS, () => {
      timedOut = true;
      controller.abort();
    });
    try {
      if (this.settingsUnread()) await this.settingsLoaded(controller.signal);
      await run(controller.signal);
      return true;
    } catch (error) {
      if (timedOut) {
        logSignInFailure('password', 'no answer within the time limit');
        this.set({ failure: messageOnly(SIGN_IN_TEXTS.tooSlow) });
      } else if (!controller.signal.aborted) {
        this.fail('password', error, SIGN_IN_TEXTS.passwordFallback);
      }
      // Cancelled: the form is back as it was, with nothing to report.
      return false;
    } finally {
      stopLimit();
      if (this.attempt === controller) {
        this.attempt = null;
        this.set({ attempting: false });
      }
    }
  }

  /**
   * Settles once the stored server is read: the card may be drawn before (the start's time
   * limit), and a sign-in or a server change then would go to, or be undone by, the build's
   * server. Rejects with the signal's reason when given up. Only awaited while `settingsUnread`,
   * so that a start with the settings read reaches out at once.
   */
  private settingsUnread(): boolean {
    return !this.deps.settings.getState().loaded;
  }

  private settingsLoaded(signal: AbortSignal): Promise<void> {
    const { settings } = this.deps;
    return new Promise<void>((resolve, reject) => {
      const stop = () => {
        off();
        signal.removeEventListener('abort', onAbort);
      };
      const onAbort = () => {
        stop();
        reject(signal.reason);
      };
      const off = settings.subscribe(({ loaded }) => {
        if (!loaded) return;
        stop();
        resolve();
      });
      if (signal.aborted) onAbort();
      else signal.addEventListener('abort', onAbort);
    });
  }

  private fail(method: string, error: unknown, fallback: string): void {
    logSignInFailure(method, error);
    this.set({ failure: signInFailure(error, fallback, this.deps.settings.getState().serverUrl) });
  }

  private async afterSignIn(): Promise<void> {
    const next = await decideAfterSignIn(this.deps.afterSignIn);
    if (next.kind === 'offer') this.deps.showBiometricOffer(next.biometry);
    else this.deps.openDashboard();
  }

  // ---------- provider sign-in ----------

  signInWith = async (provider: SignInProvider): Promise<void> => {
    if (this.busy() && !this.state.wait) return;
    this.set({ failure: null });
    if (this.deps.providersNeedApp) {
      this.set({ failure: messageOnly(browserReturnText(PROVIDER_NAME[provider])) });
      return;
    }
    const previous = this.flow;
    if (previous) {
      previous.controller.abort();
      await previous.done;
    }
    const controller = new AbortController();
    this.setWait({ provider, stalled: false });
    if (this.addMode) this.set({ addBusy: true });
    const done = this.runProvider(provider, controller).finally(() => {
      if (this.flow?.controller !== controller) return;
      this.flow = null;
      this.setWait(null);
      if (this.addMode) this.set({ addBusy: false });
    });
    this.flow = { controller, done };
    await done;
  };

  /** The wait's "Try again": the same provider from the start. */
  retryProvider = (): void => {
    const wait = this.state.wait;
    if (wait) void this.signInWith(wait.provider);
  };

  cancelWait = (): void => this.flow?.controller.abort();

  private async runProvider(provider: SignInProvider, controller: AbortController): Promise<void> {
    const fallback = providerFallback(PROVIDER_NAME[provider]);
    const addAccount = this.deps.addAccount;
    try {
      if (this.settingsUnread()) await this.settingsLoaded(controller.signal);
      if (addAccount) {
        const result = await this.deps.oauth.authorize(provider, controller.signal);
        addAccount.onTokens({
          accessToken: result.access_token,
          refreshToken: result.refresh_token,
        });
        return;
      }
      await this.deps.oauth.initiateOAuth(provider, controller.signal);
    } catch (error) {
      // Given up by the user (Cancel, Try again, leaving the screen): nothing to report.
      if (!controller.signal.aborted) this.fail(provider, error, fallback);
      return;
    }
    await this.afterSignIn();
  }

  private setWait(wait: ProviderWaitState | null): void {
    this.unwatchReturn();
    this.set({ wait });
    if (wait && !wait.stalled) this.watchReturn();
  }

  // Back in the window with no return yet: the user may have closed the tab.
  private watchReturn(): void {
    let stopGrace: (() => void) | null = null;
    const offReturn = this.deps.onReturn(() => {
      stopGrace?.();
      stopGrace = this.deps.later(RETURN_GRACE_MS, () => {
        const wait = this.state.wait;
        if (wait) this.setWait({ ...wait, stalled: true });
      });
    });
    this.stopReturnWatch = () => {
      stopGrace?.();
      offReturn();
    };
  }

  private unwatchReturn(): void {
    this.stopReturnWatch?.();
    this.stopReturnWatch = null;
  }

  // ---------- the server choice ----------

  openServerChoice = (): void => {
    this.setServer({ editing: true, edit: this.state.serverUrl, problem: null });
  };

  editServer = (text: string): void => this.setServer({ edit: text, problem: null });

  /** Cancel and Escape: a check still running is given up, and nothing changes. */
  closeServerChoice = (): void => {
    this.serverCheck?.abort();
    this.serverCheck = null;
    this.setServer(CLOSED_SERVER_CHOICE);
  };

  /**
   * "Use this server": a kept session belongs to the current server, so while there is one the
   * change is asked first in one sentence (as Settings asks), and continuing signs it out there.
   */
  applyServer = async (): Promise<void> => {
    if (this.state.server.checking || this.state.server.confirming) return;
    const controller = this.startCheck();
    if (this.settingsUnread()) {
      const read = await this.settingsLoaded(controller.signal).then(
        () => true,
        () => false,
      );
      if (!read) return;
    }
    const kept = await this.deps.hasSession().catch(() => false);
    if (controller.signal.aborted) return;
    if (kept) {
      this.serverCheck = null;
      this.setServer({
        checking: false,
        confirming: serverChangeQuestion(serverLabel(this.state.serverUrl)),
      });
      return;
    }
    await this.changeTo(controller, undefined);
  };

  /** The question's "Sign out and change". */
  confirmServerChange = async (): Promise<void> => {
    if (!this.state.server.confirming) return;
    this.setServer({ confirming: null });
    await this.changeTo(this.startCheck(), () => this.deps.signOutForServerChange());
  };

  /** The question's "Cancel": nothing changes, the form stays open. */
  cancelServerChange = (): void => this.setServer({ confirming: null });

  private startCheck(): AbortController {
    this.setServer({ checking: true, problem: null });
    const controller = new AbortController();
    this.serverCheck = controller;
    return controller;
  }

  private async changeTo(
    controller: AbortController,
    beforeChange: (() => Promise<void>) | undefined,
  ): Promise<void> {
    const outcome = await this.deps.changeServer(
      this.state.server.edit,
      controller.signal,
      beforeChange,
    );
    if (controller.signal.aborted) return;
    this.serverCheck = null;
    this.setServer({ checking: false });
    if (!outcome.ok) {
      this.setServer({ problem: outcome.message || null });
      return;
    }
    this.closeServerChoice();
    await this.deps.reloadForNewServer();
  }
}
