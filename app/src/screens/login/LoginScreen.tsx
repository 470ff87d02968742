/*
 * Draws the sign-in card from a single controller's store, either as the full screen or, with
 * `addAccount` set, as a form laid over another screen. `useLoginController` builds the controller
 * and ties its `mount` to the component's life; `LoginScreen` subscribes to its store and turns
 * typing, submitting, provider clicks and cancelling into controller calls. The component holds no
 * form state itself: email, password, failure and wait live in the store, and `busy` and `enabled`
 * are worked out again at each render. A finished sign-in leaves through the `openDashboard`
 * callback that is handed over when the controller is made.
 */
import { useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { useStore } from 'zustand';
import { useNotice } from '../../core/auth/notice';
import { SIGNED_OUT_TEXT } from '../../core/auth/signed-out-notice';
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
import { CreateAccountLink } from './CreateAccountLink';
import { usePageSession } from '../../core/session-context';
import { type AddAccountOptions, useShell } from '../../core/shell-context';
import { canSubmit, isBusy, type LoginController, PROVIDER_NAME } from './login-controller';
import { createLoginController } from './login-wiring';
import { ProviderWait } from './ProviderWait';
import { ServerChoice } from './ServerChoice';
import type { LoginField } from './sign-in-failure';
import './login.css';

// The sign-in card: it draws what its controller holds and hands every event to it.

export interface LoginScreenProps {
  /**
   * Its presence selects the mode. When set, the card takes the add-account title and overlay
   * class, leaves the window title, theme and signed-out notice alone, and shows a Cancel button
   * wired to `addAccount.onCancel` in place of the server choice.
   */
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

/** One controller for the life of the card; the navigation it ends in is the router's latest. */
function useLoginController(addAccount: AddAccountOptions | undefined): LoginController {
  const navigate = useNavigate();
  const { deepLinks } = useShell();
  const session = usePageSession();
  // The controller is made at the first render and keeps the callbacks it got then. Reading
  // `navigate` through this ref lets its old `openDashboard` closure reach the function from the
  // latest render.
  const navigateRef = useRef(navigate);
  navigateRef.current = navigate;
  // The lazy initialiser keeps one controller across renders, so typed text and a running sign-in
  // survive them. The price is that `session`, `addAccount` and `deepLinks` are taken from the
  // first render: a later change to any of them has no effect until the component is mounted anew.
  const [controller] = useState(() =>
    createLoginController({
      session,
      addAccount: addAccount ?? null,
      // `replace` swaps the history entry instead of adding one, so Back from the dashboard does
      // not land on the sign-in card again.
      openDashboard: () => void navigateRef.current('/webview', { replace: true }),
      deepLinks,
    }),
  );
  // What `mount` returns is the effect's cleanup, so leaving the screen also gives up a running
  // provider wait. In development, React's StrictMode runs mount, cleanup and mount on the same
  // controller, so `mount` has to work again after its own cleanup.
  useEffect(() => controller.mount(), [controller]);
  return controller;
}

export function LoginScreen({ addAccount }: LoginScreenProps) {
  const controller = useLoginController(addAccount);
  // No selector is passed, so any change to the store, each keystroke included, renders the whole
  // card again.
  const drawn = useStore(controller.store);
  const { failure, wait } = drawn;
  // The hook runs in both modes because hooks may not be conditional; the choice is made in the
  // markup. The notice appears only outside add-account mode and gives way as soon as a failure
  // has a message, so the two are not shown together.
  const signedOut = useNotice(usePageSession().notices.signedOut);
  // One flag locks both fields, both provider buttons, the server link and the add-account Cancel.
  // The spinner is placed separately: with `wait` set for GitHub, `busy && !wait` is false, so
  // Sign In stays still and the GitHub button spins instead.
  const busy = isBusy(drawn, controller.addMode);
  const enabled = canSubmit(drawn.email, drawn.password, busy);
  // The add-account form lies over the dashboard screen, which names the window for it.
  useWindowTitle(addAccount ? undefined : LOGIN_TEXTS.windowTitle);

  // Without a failure no field is marked. With `fields` holding only `email`, `marks('email')` is
  // true and `marks('password')` is false, so a failure can colour one field, both or neither,
  // whether or not it has a message.
  const marks = (field: LoginField) => failure?.fields.includes(field) ?? false;
  // These are read from the controller itself, not from the store, so a change to them would not
  // cause a render. When `providersNeedApp` is true the divider drops its `separator` role,
  // because assistive technology ignores the content of a separator, and its text becomes the
  // description of both provider buttons.
  const { native, providersNeedApp } = controller;
  return (
    <main
      className={addAccount ? 'vt-screen vt-login vt-login--overlay' : 'vt-screen vt-login'}
      style={dragRegionStyles.drag}
      {...(addAccount ? {} : accountScreenTheme(native))}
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

          <form
            className="vt-login__form"
            onSubmit={(event) => {
              // Without this the browser would submit the form itself and reload the page, losing
              // the controller and its state.
              event.preventDefault();
              // Enter in a field arrives here as well as a click on Sign In. The promise is
              // dropped because the outcome comes back through the store, as `failure` or as the
              // call to `openDashboard`.
              void controller.submit();
            }}
            noValidate
          >
            <IconTextField
              icon={<EnvelopeIcon />}
              label="Email"
              name="email"
              placeholder={LOGIN_TEXTS.emailPlaceholder}
              type="email"
              autoComplete="email"
              // On phones a focused field would pop the keyboard over the card at once.
              autoFocus={addAccount !== undefined || !native}
              value={drawn.email}
              onChange={controller.editEmail}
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
              value={drawn.password}
              onChange={controller.editPassword}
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
              active={drawn.attempting}
              cancelLabel={LOGIN_TEXTS.cancelSignIn}
              onCancel={controller.cancelSignIn}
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
              onClick={() => void controller.signInWith('github')}
            />
            <ActionButton
              label="Sign in with Google"
              variant="outline"
              icon={<GoogleMark />}
              disabled={busy}
              loading={wait?.provider === 'google'}
              describedBy={providersNeedApp ? 'vt-login-providers-note' : undefined}
              onClick={() => void controller.signInWith('google')}
            />
            {wait ? (
              <ProviderWait
                provider={PROVIDER_NAME[wait.provider]}
                stalled={wait.stalled}
                onRetry={controller.retryProvider}
                onCancel={controller.cancelWait}
              />
            ) : null}
          </div>
        </section>

        <p className="vt-login__footer">
          Don&apos;t have an account? <CreateAccountLink />
        </p>
        {addAccount ? null : <ServerChoice controller={controller} disabled={busy} />}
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
