/*
 * Builds the sign-in and registration screens as element trees and returns them to the caller,
 * which places them in the document. Both screens share the same card, labelled fields and submit
 * handler; sign-in adds provider links and can open with an error taken from the address. On
 * submit, a session call resolves to an account number, and that number picks the address to go
 * to. A failed call leaves the form in place with its message shown.
 */
import { h, replaceChildren } from './dom';
import { readRegistry } from './registry';
import { navigate, withAccountSlot } from './router';
import { signInWithPassword, signUp } from './session';
import { isPhoneApp, postToParent } from './shell-link';

// Sign-in and sign-up. The provider buttons go to the server's web sign-in start; inside the
// phone app they ask the app to run the provider sign-in natively instead.

function brand(): HTMLElement {
  return h(
    'div.auth-brand',
    null,
    h('span.brand-mark.large', null, 'V'),
    h('span', null, 'Vantorel'),
  );
}

function authCard(title: string, lead: string, ...body: HTMLElement[]): HTMLElement {
  return h(
    'div.auth',
    null,
    h('div.auth-card', null, brand(), h('h1', null, title), h('p.muted', null, lead), ...body),
  );
}

/**
 * The input sits inside its label, so a click on the text focuses it and no matching ids are
 * needed.
 */
function field(label: string, input: HTMLInputElement): HTMLElement {
  return h('label.field', null, h('span', null, label), input);
}

/**
 * The plain `href` does the work in a browser. The phone check runs at click time, not when the
 * page is built, and only then is the navigation cancelled and the request posted to the parent.
 */
function providerButton(provider: 'github' | 'google', label: string): HTMLElement {
  const link = h(
    'a.button.provider',
    { href: `/api/auth/${provider}`, 'data-provider': provider },
    label,
  );
  link.addEventListener('click', (event) => {
    if (!isPhoneApp()) return;
    event.preventDefault();
    postToParent({ type: 'dashboard-oauth-request', provider });
  });
  return link;
}

/** Runs a sign-in on submit and lands on the new account's home, or shows why it failed. */
function onSignInSubmit(
  form: HTMLElement,
  submit: HTMLElement,
  error: HTMLElement,
  signIn: () => Promise<number>,
): void {
  // `preventDefault` keeps the browser from submitting the form itself and reloading the page. The
  // button is disabled before the first await, so a second click cannot start another sign-in, and
  // the old error is cleared at once.
  form.addEventListener('submit', async (event) => {
    event.preventDefault();
    submit.setAttribute('disabled', '');
    replaceChildren(error);
    try {
      navigate(withAccountSlot(await signIn(), '/'), { replace: true });
    } catch (failure) {
      replaceChildren(error, (failure as Error).message);
      // Only a failure enables the button again; after a success the page is being left, so it
      // stays disabled.
      submit.removeAttribute('disabled');
    }
  });
}

/**
 * Texts for the `error` value in the login address. For example, `?error=callback` opens the page
 * with the "no longer valid" sentence.
 */
const ERRORS: Record<string, string> = {
  access_denied: 'The sign-in was cancelled at the provider.',
  callback: 'That sign-in link is no longer valid. Please sign in again.',
};

export function loginPage(query: URLSearchParams): HTMLElement {
  // Accounts already in the registry change only the heading; the form and its handling stay the
  // same.
  const adding = readRegistry().accounts.length > 0;
  const email = h('input', {
    type: 'email',
    name: 'email',
    autocomplete: 'username',
    required: true,
  }) as HTMLInputElement;
  const password = h('input', {
    type: 'password',
    name: 'password',
    autocomplete: 'current-password',
    required: true,
  }) as HTMLInputElement;
  // The paragraph exists even when there is no error, because the submit handler writes later
  // failures into this same element.
  const error = h('p.form-error', { role: 'alert' }, ERRORS[query.get('error') ?? ''] ?? '');
  const submit = h('button.button.primary.wide', { type: 'submit' }, 'Sign in');
  const form = h(
    'form.auth-form',
    null,
    field('E-mail', email),
    field('Password', password),
    error,
    submit,
  );
  // The fields are read when the callback runs, not here. The e-mail is trimmed against stray
  // spaces, while the password goes through untouched because spaces may belong to it.
  onSignInSubmit(form, submit, error, () => signInWithPassword(email.value.trim(), password.value));
  return authCard(
    adding ? 'Sign in to another account' : 'Welcome back',
    'Your agents are waiting.',
    h(
      'div.providers',
      null,
      providerButton('github', 'Continue with GitHub'),
      providerButton('google', 'Continue with Google'),
    ),
    h('div.divider', null, h('span', null, 'or')),
    form,
    h('p.auth-foot', null, 'New to Vantorel? ', h('a', { href: '/register' }, 'Create an account')),
  );
}

export function registerPage(): HTMLElement {
  const name = h('input', {
    type: 'text',
    name: 'full_name',
    autocomplete: 'name',
    required: true,
  }) as HTMLInputElement;
  const email = h('input', {
    type: 'email',
    name: 'email',
    autocomplete: 'email',
    required: true,
  }) as HTMLInputElement;
  // The browser enforces `required` and `minlength` before it fires the submit event, so a typed
  // password of seven characters does not reach the sign-up call.
  const password = h('input', {
    type: 'password',
    name: 'password',
    autocomplete: 'new-password',
    minlength: 8,
    required: true,
  }) as HTMLInputElement;
  const error = h('p.form-error', { role: 'alert' });
  const submit = h('button.button.primary.wide', { type: 'submit' }, 'Create account');
  const form = h(
    'form.auth-form',
    null,
    field('Full name', name),
    field('E-mail', email),
    field('Password', password),
    error,
    submit,
  );
  onSignInSubmit(form, submit, error, () =>
    signUp(name.value.trim(), email.value.trim(), password.value),
  );
  return authCard(
    'Create your account',
    'Start with two agents on the free plan.',
    form,
    h('p.auth-foot', null, 'Already have an account? ', h('a', { href: '/login' }, 'Sign in')),
  );
}
