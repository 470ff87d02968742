import { useEffect, useState, type FormEvent } from 'react';
import { useNavigate } from 'react-router';
import { AuthService } from '../../core/auth/auth-service';
import type { TokenPair } from '../../core/auth/token-pair';
import { biometricService } from '../../core/biometric';
import { oauthService, type OAuthProviderId } from '../../core/oauth/oauth-service';
import { PREFERENCE_KEYS, PreferenceStore } from '../../core/storage/preference-store';
import { useAuthStore } from '../../core/stores/auth-store';
import { deepLinkHandler } from '../../integrations/deep-links';
import { isNativePlatform } from '../../platform/native';
import {
  accountScreenTheme,
  ActionButton,
  EnvelopeIcon,
  GitHubMark,
  GoogleMark,
  IconTextField,
  PadlockIcon,
  ProductMark,
  WarningIcon,
} from '../../ui';
import { dragRegionStyles } from '../../ui/drag-region';
import { describeSignInError, providerFallback, SIGN_IN_TEXTS } from '../shared/sign-in-errors';
import { decideAfterSignIn } from './after-sign-in';
import { useBiometricOfferStore } from './biometric-offer';
import { CreateAccountLink } from './CreateAccountLink';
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
} as const;

const PROVIDER_NAME = { github: 'GitHub', google: 'Google' } as const;

/** "Sign In" is pressable only with an e-mail, a password and no sign-in running. */
export function canSubmit(email: string, password: string, busy: boolean): boolean {
  return email.trim() !== '' && password !== '' && !busy;
}

export function LoginScreen({ addAccount }: LoginScreenProps) {
  const navigate = useNavigate();
  const storeLoading = useAuthStore((state) => state.isLoading);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [addBusy, setAddBusy] = useState(false);
  const busy = addAccount ? addBusy : storeLoading;
  const enabled = canSubmit(email, password, busy);

  // A sign-in error link that came in before this screen was drawn is handed over here.
  useEffect(() => deepLinkHandler.onOauthError((report) => setError(report.message)), []);

  const afterSignIn = async () => {
    const next = await decideAfterSignIn({
      isNativePlatform,
      readPromptShown: () => PreferenceStore.get(PREFERENCE_KEYS.biometricPromptShown),
      isAvailable: () => biometricService.isAvailable(),
    });
    if (next.kind === 'offer') useBiometricOfferStore.getState().show(next.biometry);
    else navigate('/webview', { replace: true });
  };

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (!enabled) return;
    setError(null);
    const trimmed = email.trim();
    if (addAccount) {
      setAddBusy(true);
      try {
        addAccount.onTokens(await AuthService.authenticate(trimmed, password));
      } catch (failure) {
        setError(describeSignInError(failure, SIGN_IN_TEXTS.passwordFallback));
      } finally {
        setAddBusy(false);
      }
      return;
    }
    try {
      await AuthService.login(trimmed, password);
    } catch (failure) {
      setError(describeSignInError(failure, SIGN_IN_TEXTS.passwordFallback));
      return;
    }
    await afterSignIn();
  };

  const signInWith = async (provider: OAuthProviderId) => {
    if (busy) return;
    setError(null);
    const fallback = providerFallback(PROVIDER_NAME[provider]);
    if (addAccount) {
      setAddBusy(true);
      try {
        const result = await oauthService.authorize(provider);
        addAccount.onTokens({
          accessToken: result.access_token,
          refreshToken: result.refresh_token,
        });
      } catch (failure) {
        setError(describeSignInError(failure, fallback));
      } finally {
        setAddBusy(false);
      }
      return;
    }
    try {
      await oauthService.initiateOAuth(provider);
    } catch (failure) {
      setError(describeSignInError(failure, fallback));
      return;
    }
    await afterSignIn();
  };

  const hasError = error !== null;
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

          <form className="vt-login__form" onSubmit={(event) => void submit(event)} noValidate>
            <IconTextField
              icon={<EnvelopeIcon />}
              label="Email"
              name="email"
              placeholder={LOGIN_TEXTS.emailPlaceholder}
              type="email"
              autoComplete="email"
              autoFocus={addAccount !== undefined}
              value={email}
              onChange={setEmail}
              error={hasError}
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
              onChange={setPassword}
              error={hasError}
              disabled={busy}
            />
            {hasError ? (
              <div className="vt-alert" role="alert">
                <WarningIcon />
                <span>{error}</span>
              </div>
            ) : null}
            <ActionButton label="Sign In" type="submit" disabled={!enabled} loading={busy} />
          </form>

          <div className="vt-login__divider" role="separator">
            <span>or</span>
          </div>

          <div className="vt-login__providers">
            <ActionButton
              label="Sign in with GitHub"
              variant="outline"
              icon={<GitHubMark />}
              disabled={busy}
              onClick={() => void signInWith('github')}
            />
            <ActionButton
              label="Sign in with Google"
              variant="outline"
              icon={<GoogleMark />}
              disabled={busy}
              onClick={() => void signInWith('google')}
            />
          </div>
        </section>

        <p className="vt-login__footer">
          Don&apos;t have an account? <CreateAccountLink />
        </p>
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
