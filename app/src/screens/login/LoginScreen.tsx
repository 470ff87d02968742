import { useEffect, useRef, useState, type FormEvent } from 'react';
import { useNavigate } from 'react-router';
import { AuthService } from '../../core/auth/auth-service';
import { SIGNED_OUT_TEXT, useSignedOutNotice } from '../../core/auth/signed-out-notice';
import type { TokenPair } from '../../core/auth/token-pair';
import { biometricService } from '../../core/biometric';
import type { SignInProvider } from '#contracts/server';
import { oauthService } from '../../core/oauth/oauth-service';
import { PREFERENCE_KEYS, PreferenceStore } from '../../core/storage/preference-store';
import { useAuthStore } from '../../core/stores/auth-store';
import { useSettingsStore } from '../../core/stores/settings-store';
import { deepLinkHandler } from '../../integrations/deep-links';
import { isNativePlatform } from '../../platform/native';
import { isDesktopHost } from '../../platform/shell-bridge-client';
import {
  accountScreenTheme,
  ActionButton,
  EnvelopeIcon,
  GitHubMark,
  GoogleMark,
  IconTextField,
  PadlockIcon,
  ProductMark,
  SlowWaitLine,
  useWindowTitle,
  WarningIcon,
} from '../../ui';
import { dragRegionStyles } from '../../ui/drag-region';
import { providerFallback, SIGN_IN_LIMIT_MS, SIGN_IN_TEXTS } from '../shared/sign-in-errors';
import { decideAfterSignIn } from './after-sign-in';
import { useBiometricOfferStore } from './biometric-offer';
import { CreateAccountLink } from './CreateAccountLink';
import { ProviderWait } from './ProviderWait';
import { ServerChoice } from './ServerChoice';
import {
  afterEditing,
  logSignInFailure,
  messageOnly,
  signInFailure,
  type LoginField,
  type SignInFailure,
} from './sign-in-failure';
import './login.css';

/** Given by the dashboard screen's add-account overlay; absent on the /login route. */
export interface AddAccountOptions {
  onTokens: (pair: TokenPair) => void;
  onCancel: () => void;
}

export interface LoginScreenProps {
  addAccount?: AddAccountOptions;
}

export const LOGIN_TEXTS = {
  title: 'Welcome to Vantorel',
  addTitle: 'Add another account',
  subtitle: 'Sign in to your workspace',
  addSubtitle: 'Sign in to the account you want to add',
  emailPlaceholder: 'you@company.com',
  passwordPlaceholder: 'Enter your password',
  cancelSignIn: 'Cancel sign-in',
  windowTitle: 'Sign in',
  or: 'or',
  // In a browser the divider says it: the buttons below it work in the desktop app only.
  orInTheApp: 'or, in the desktop app',
} as const;

const PROVIDER_NAME = { github: 'GitHub', google: 'Google' } as const;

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

/** "Sign In" is pressable only with an e-mail, a password and no sign-in running. */
export function canSubmit(email: string, password: string, busy: boolean): boolean {
  return email.trim() !== '' && password !== '' && !busy;
}

export function LoginScreen({ addAccount }: LoginScreenProps) {
  const navigate = useNavigate();
  const storeLoading = useAuthStore((state) => state.isLoading);
  const serverUrl = useSettingsStore((state) => state.serverUrl);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [failure, setFailure] = useState<SignInFailure | null>(null);
  const signedOut = useSignedOutNotice();
  const [addBusy, setAddBusy] = useState(false);
  const [wait, setWait] = useState<ProviderWaitState | null>(null);
  // The password sign-in under way, which Cancel and the time limit give up.
  const attempt = useRef<AbortController | null>(null);
  const [attempting, setAttempting] = useState(false);
  const flow = useRef<{ controller: AbortController; done: Promise<void> } | null>(null);
  const busy = (addAccount ? addBusy : storeLoading) || attempting;
  const enabled = canSubmit(email, password, busy);
  // The add-account form lies over the dashboard screen, which names the window for it.
  useWindowTitle(addAccount ? undefined : LOGIN_TEXTS.windowTitle);

  // The last e-mail signed in with comes back, unless the user has started typing.
  useEffect(() => {
    if (addAccount) return undefined;
    let live = true;
    PreferenceStore.get(PREFERENCE_KEYS.lastEmail).then(
      (saved) => {
        if (live && saved) setEmail((typed) => (typed === '' ? saved : typed));
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [addAccount]);

  // A sign-in error link that came in before this screen was drawn is handed over here.
  useEffect(
    () => deepLinkHandler.onOauthError((report) => setFailure(messageOnly(report.message))),
    [],
  );

  // Leaving the screen gives up a browser wait or a sign-in that is still open.
  useEffect(
    () => () => {
      flow.current?.controller.abort();
      attempt.current?.abort();
    },
    [],
  );

  // Back in the window with no return yet: the user may have closed the tab.
  useEffect(() => {
    if (!wait || wait.stalled) return undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const onBack = () => {
      if (document.visibilityState === 'hidden') return;
      clearTimeout(timer);
      timer = setTimeout(
        () => setWait((current) => (current ? { ...current, stalled: true } : current)),
        RETURN_GRACE_MS,
      );
    };
    window.addEventListener('focus', onBack);
    document.addEventListener('visibilitychange', onBack);
    return () => {
      clearTimeout(timer);
      window.removeEventListener('focus', onBack);
      document.removeEventListener('visibilitychange', onBack);
    };
  }, [wait]);

  const fail = (method: string, error: unknown, fallback: string) => {
    logSignInFailure(method, error);
    setFailure(signInFailure(error, fallback, serverUrl));
  };

  const afterSignIn = async () => {
    const next = await decideAfterSignIn({
      isNativePlatform,
      readPromptShown: () => PreferenceStore.get(PREFERENCE_KEYS.biometricPromptShown),
      isAvailable: () => biometricService.isAvailable(),
    });
    if (next.kind === 'offer') useBiometricOfferStore.getState().show(next.biometry);
    else navigate('/webview', { replace: true });
  };

  /** Runs one password sign-in under the time limit; false when it failed or was given up. */
  const attemptSignIn = async (run: (signal: AbortSignal) => Promise<void>): Promise<boolean> => {
    const controller = new AbortController();
    attempt.current = controller;
    setAttempting(true);
    let timedOut = false;
    const limit = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, SIGN_IN_LIMIT_MS);
    try {
      await run(controller.signal);
      return true;
    } catch (error) {
      if (timedOut) {
        logSignInFailure('password', 'no answer within the time limit');
        setFailure(messageOnly(SIGN_IN_TEXTS.tooSlow));
      } else if (!controller.signal.aborted) {
        fail('password', error, SIGN_IN_TEXTS.passwordFallback);
      }
      // Cancelled: the form is back as it was, with nothing to report.
      return false;
    } finally {
      clearTimeout(limit);
      if (attempt.current === controller) {
        attempt.current = null;
        setAttempting(false);
      }
    }
  };

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (!enabled) return;
    setFailure(null);
    const trimmed = email.trim();
    if (addAccount) {
      setAddBusy(true);
      try {
        await attemptSignIn(async (signal) =>
          addAccount.onTokens(await AuthService.authenticate(trimmed, password, signal)),
        );
      } finally {
        setAddBusy(false);
      }
      return;
    }
    if (await attemptSignIn((signal) => AuthService.login(trimmed, password, signal))) {
      // Remembering it is a convenience; a storage failure costs only that.
      await PreferenceStore.set(PREFERENCE_KEYS.lastEmail, trimmed).catch(() => {});
      await afterSignIn();
    }
  };

  const runProvider = async (provider: SignInProvider, controller: AbortController) => {
    const fallback = providerFallback(PROVIDER_NAME[provider]);
    try {
      if (addAccount) {
        const result = await oauthService.authorize(provider, controller.signal);
        addAccount.onTokens({
          accessToken: result.access_token,
          refreshToken: result.refresh_token,
        });
        return;
      }
      await oauthService.initiateOAuth(provider, controller.signal);
    } catch (error) {
      // Given up by the user (Cancel, Try again, leaving the screen): nothing to report.
      if (!controller.signal.aborted) fail(provider, error, fallback);
      return;
    }
    await afterSignIn();
  };

  const signInWith = async (provider: SignInProvider) => {
    if (busy && !wait) return;
    setFailure(null);
    if (!isDesktopHost() && !isNativePlatform()) {
      setFailure(messageOnly(browserReturnText(PROVIDER_NAME[provider])));
      return;
    }
    const previous = flow.current;
    if (previous) {
      previous.controller.abort();
      await previous.done;
    }
    const controller = new AbortController();
    setWait({ provider, stalled: false });
    if (addAccount) setAddBusy(true);
    const done = runProvider(provider, controller).finally(() => {
      if (flow.current?.controller !== controller) return;
      flow.current = null;
      setWait(null);
      if (addAccount) setAddBusy(false);
    });
    flow.current = { controller, done };
    await done;
  };

  const cancelWait = () => flow.current?.controller.abort();

  const edit = (field: LoginField, set: (text: string) => void) => (text: string) => {
    set(text);
    setFailure((current) => afterEditing(current, field));
  };

  const marks = (field: LoginField) => failure?.fields.includes(field) ?? false;
  // Provider sign-in returns through a vantorel:// link, which a browser page cannot receive.
  const providersNeedApp = !isDesktopHost() && !isNativePlatform();
  return (
    <main
      className={addAccount ? 'vt-screen vt-login vt-login--overlay' : 'vt-screen vt-login'}
      style={dragRegionStyles.drag}
      {...(addAccount ? {} : accountScreenTheme(isNativePlatform()))}
    >
      <div className="vt-login__column" style={dragRegionStyles.noDrag}>
        <section className="vt-card vt-login__card" aria-labelledby="vt-login-title">
          <header className="vt-login__brand">
            <ProductMark size={80} />
            <h1 id="vt-login-title" className="vt-login__title">
              {addAccount ? LOGIN_TEXTS.addTitle : LOGIN_TEXTS.title}
            </h1>
            <p className="vt-login__subtitle">
              {addAccount ? LOGIN_TEXTS.addSubtitle : LOGIN_TEXTS.subtitle}
            </p>
          </header>
          {signedOut && !addAccount && !failure?.message ? (
            <p className="vt-login__notice" role="status">
              {SIGNED_OUT_TEXT}
            </p>
          ) : null}

          <form className="vt-login__form" onSubmit={(event) => void submit(event)} noValidate>
            <IconTextField
              icon={<EnvelopeIcon />}
              label="Email"
              name="email"
              placeholder={LOGIN_TEXTS.emailPlaceholder}
              type="email"
              autoComplete="email"
              // On phones a focused field would pop the keyboard over the card at once.
              autoFocus={addAccount !== undefined || !isNativePlatform()}
              value={email}
              onChange={edit('email', setEmail)}
              error={marks('email')}
              errorText={failure?.fieldTexts.email}
              disabled={busy}
            />
            <IconTextField
              icon={<PadlockIcon />}
              label="Password"
              name="password"
              placeholder={LOGIN_TEXTS.passwordPlaceholder}
              secret
              autoComplete="current-password"
              value={password}
              onChange={edit('password', setPassword)}
              error={marks('password')}
              errorText={failure?.fieldTexts.password}
              disabled={busy}
            />
            {failure?.message ? (
              <div className="vt-alert" role="alert">
                <WarningIcon />
                <span>
                  {failure.message}
                  {failure.detail ? (
                    <span className="vt-alert__detail">{failure.detail}</span>
                  ) : null}
                </span>
              </div>
            ) : null}
            <ActionButton
              label="Sign In"
              type="submit"
              disabled={!enabled}
              loading={busy && !wait}
            />
            <SlowWaitLine
              active={attempting}
              cancelLabel={LOGIN_TEXTS.cancelSignIn}
              onCancel={() => attempt.current?.abort()}
            />
          </form>

          <div className="vt-login__divider" role={providersNeedApp ? undefined : 'separator'}>
            <span id="vt-login-providers-note">
              {providersNeedApp ? LOGIN_TEXTS.orInTheApp : LOGIN_TEXTS.or}
            </span>
          </div>

          <div className="vt-login__providers">
            <ActionButton
              label="Sign in with GitHub"
              variant="outline"
              icon={<GitHubMark />}
              disabled={busy}
              loading={wait?.provider === 'github'}
              describedBy={providersNeedApp ? 'vt-login-providers-note' : undefined}
              onClick={() => void signInWith('github')}
            />
            <ActionButton
              label="Sign in with Google"
              variant="outline"
              icon={<GoogleMark />}
              disabled={busy}
              loading={wait?.provider === 'google'}
              describedBy={providersNeedApp ? 'vt-login-providers-note' : undefined}
              onClick={() => void signInWith('google')}
            />
            {wait ? (
              <ProviderWait
                provider={PROVIDER_NAME[wait.provider]}
                stalled={wait.stalled}
                onRetry={() => void signInWith(wait.provider)}
                onCancel={cancelWait}
              />
            ) : null}
          </div>
        </section>

        <p className="vt-login__footer">
          Don&apos;t have an account? <CreateAccountLink />
        </p>
        {addAccount ? null : <ServerChoice disabled={busy} />}
        {addAccount ? (
          <button
            type="button"
            className="vt-text-button"
            disabled={busy}
            onClick={addAccount.onCancel}
          >
            Cancel
          </button>
        ) : null}
      </div>
    </main>
  );
}
