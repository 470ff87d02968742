/*
 * Drives the login form while routes on the server's addresses decide what it hears: a refusal, an
 * error body, silence or a valid configuration. openLogin hands over a page with its card drawn,
 * signIn fills and submits without waiting for a result, and looks reads how the fields are
 * marked. A route has to be in place before the click that sends the request it plays. The tests
 * run once per colour scheme, and the scheme in the picture names keeps the two runs apart.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startGallery, type Gallery } from './gallery-support';

// The login card's states around a sign-in, drawn in real Chromium in light and dark: errors
// next to what they concern, a card that does not jump, the server chosen before signing in,
// and a browser sign-in that can be given up. The gallery's shell talks to its built-in
// default server, whose answers the test plays.

const SERVER = 'https://app.vantorel.com';
let gallery: Gallery;

beforeAll(async () => {
  gallery = await startGallery();
});

afterAll(async () => {
  await gallery?.close();
});

async function openLogin(
  scheme: 'light' | 'dark',
  scene = 'login',
  size?: { width: number; height: number },
) {
  const page = await gallery.open(scene, scheme, size);
  await page.locator('.vt-login__card').waitFor();
  return page;
}

/**
 * Playwright matches names loosely by default, by part and without regard to case, so "Sign In"
 * would also find "Sign in with GitHub"; exact keeps it to the one button.
 */
async function signIn(page: Page, email = 'ada@example.com', password = 'pw') {
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
}

/**
 * Gives one data-look value per field in document order, so ['error', 'normal'] means the e-mail
 * is marked and the password is not.
 */
function looks(page: Page) {
  return page
    .locator('.vt-field')
    .evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.look));
}

describe.each(['light', 'dark'] as const)('login states in %s', (scheme) => {
  it('an unreachable server is named, the fields stay unmarked, and the card fits 800 × 600', async () => {
    const page = await openLogin(scheme, 'login', { width: 800, height: 600 });
    await page.route(`${SERVER}/api/auth/login`, (route) => route.abort('connectionrefused'));
    // Taken before the sign-in, so that the comparison further down shows whether the error
    // message moved the card.
    const before = (await page.locator('.vt-login__card').boundingBox())!;
    await signIn(page);
    const alert = page.getByRole('alert');
    await expect
      .poll(() => alert.textContent())
      .toBe(
        'Unable to connect to server. Check your network connection.Could not reach app.vantorel.com.',
      );
    // A lost connection says nothing about what was typed, so neither field may be marked.
    expect(await looks(page)).toEqual(['normal', 'normal']);
    const after = (await page.locator('.vt-login__card').boundingBox())!;
    // The card grows downwards only, and everything down to the server line is in the window.
    expect(after.y).toBe(before.y);
    const server = (await page.locator('.vt-login__server').boundingBox())!;
    expect(server.y + server.height).toBeLessThanOrEqual(600);
    // scrollHeight is at least the height of the window, so at 600 the page has nothing to scroll
    // to.
    expect(await page.evaluate(() => document.scrollingElement!.scrollHeight)).toBeLessThanOrEqual(
      600,
    );
    await gallery.shot(page, `login-unreachable-800x600-${scheme}`);
    await page.close();
  });

  it('a field error from the server is ours, next to its field, and goes when that field is edited', async () => {
    const page = await openLogin(scheme);
    // The page has another origin than the server it calls: without the
    // Access-Control-Allow-Origin header Chromium would keep the body from it, and the form would
    // meet a failed request instead of a 422. The last entry of loc names the field to mark.
    await page.route(`${SERVER}/api/auth/login`, (route) =>
      route.fulfill({
        status: 422,
        contentType: 'application/json',
        headers: { 'Access-Control-Allow-Origin': '*' },
        body: JSON.stringify({
          detail: [
            {
              loc: ['body', 'email'],
              msg: 'email: not a valid e-mail address',
              type: 'value_error',
            },
          ],
        }),
      }),
    );
    await signIn(page, 'ada-at-example', 'pw');
    const email = page.getByLabel('Email');
    await expect.poll(() => email.getAttribute('aria-invalid')).toBe('true');
    // aria-describedby holds the id of the message, so following it proves that this text is tied
    // to the field for a screen reader. The attribute selector takes the id as it is, without the
    // escaping that a # selector could need.
    const describedBy = (await email.getAttribute('aria-describedby'))!;
    expect(await page.locator(`[id="${describedBy}"]`).textContent()).toBe(
      'Enter a valid e-mail address, like you@company.com.',
    );
    expect(await looks(page)).toEqual(['error', 'normal']);
    expect(await page.getByRole('alert').count()).toBe(0);
    await gallery.shot(page, `login-field-error-${scheme}`);
    // Editing the password leaves the e-mail's error; editing the e-mail clears it.
    await page.getByLabel('Password', { exact: true }).press('x');
    expect(await email.getAttribute('aria-invalid')).toBe('true');
    // End moves the caret and changes no text. The added letter makes ada-at-examplem, which is
    // still no address, so the mark goes because of the edit and not because the value became
    // right.
    await email.press('End');
    await email.press('m');
    expect(await email.getAttribute('aria-invalid')).toBeNull();
    expect(await page.locator('.vt-field-error').count()).toBe(0);
    await page.close();
  });

  it('the server is chosen before signing in, in our words, and only once it answers', async () => {
    const page = await openLogin(scheme);
    const line = page.locator('.vt-login__server');
    expect(await line.textContent()).toBe('Signing in to app.vantorel.com Change');
    await page.getByRole('button', { name: 'Change server' }).click();
    const field = page.getByLabel('Server address');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('type'))).toBe('url');
    // Spaces cannot stand in a host name, so this is refused for its form, with a message that
    // differs from the one for a silent server.
    await field.fill('agents at home');
    await page.getByRole('button', { name: 'Use this server' }).click();
    await expect
      .poll(() => page.getByRole('alert').textContent())
      .toBe('Enter a server address like agents.example.com or https://agents.example.com.');
    await gallery.shot(page, `login-server-invalid-${scheme}`);
    await page.route('https://agents.example.com/**', (route) => route.abort('namenotresolved'));
    await field.fill('https://agents.example.com');
    await page.getByRole('button', { name: 'Use this server' }).click();
    await expect
      .poll(() => page.getByRole('alert').textContent())
      .toBe(
        'No server answered at agents.example.com. Check the address and your network connection, then try again.',
      );
    await gallery.shot(page, `login-server-unreachable-${scheme}`);
    // Escape leaves the address as it was and gives focus back to "Change".
    await field.press('Escape');
    expect(await line.textContent()).toBe('Signing in to app.vantorel.com Change');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe(
      'Change server',
    );

    // Something answers there, but not as our server: refused when it is set.
    await page.unroute('https://agents.example.com/**');
    // The earlier route is taken away first, so one handler alone decides the answer: an empty 200
    // with none of the JSON that the accepted server gives below.
    await page.route('https://agents.example.com/**', (route) =>
      route.fulfill({ status: 200, body: '' }),
    );
    await page.getByRole('button', { name: 'Change server' }).click();
    await field.fill('agents.example.com');
    await page.getByRole('button', { name: 'Use this server' }).click();
    await page
      .getByText('This address answers, but not as a Vantorel server.', { exact: false })
      .waitFor({ timeout: 15_000 });
    await gallery.shot(page, `login-server-not-vantorel-${scheme}`);

    await page.unroute('https://agents.example.com/**');
    await page.route('https://agents.example.com/**', (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        headers: { 'Access-Control-Allow-Origin': '*' },
        body: JSON.stringify({ github_enabled: true, google_enabled: true, native_oauth: true }),
      }),
    );
    // The typed address has capitals and a closing slash; the stored one has its host in lower
    // case and no slash, so two spellings of one server end as one value.
    await field.fill('https://Agents.Example.com/');
    await page.getByRole('button', { name: 'Use this server' }).click();
    await expect.poll(() => line.textContent()).toBe('Signing in to agents.example.com Change');
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.serverUrl'))).toBe(
      'https://agents.example.com',
    );
    await gallery.shot(page, `login-server-changed-${scheme}`);
    await page.close();
  });

  it('a password sign-in the server holds says so, can be cancelled, and ends at its limit', async () => {
    const page = await openLogin(scheme, 'login', { width: 960, height: 600 });
    // Held: the request is never answered, as a server that accepts and then hangs.
    const held: Array<() => void> = [];
    // The handler keeps the route and neither answers nor aborts it. The catch is for the release
    // at the end: aborting a request that the page has already given up may reject.
    await page.route(`${SERVER}/api/auth/login`, (route) => {
      held.push(() => void route.abort().catch(() => {}));
    });
    // The sign-in's timers must be created under the page's fake clock, so it goes in before the
    // form is sent; otherwise the jumps below would not reach them.
    await page.clock.install();
    const signInButton = page.getByRole('button', { name: 'Sign In', exact: true });

    await signIn(page);
    // Time may move only once the request is out: a jump made earlier could pass before the
    // waiting timers exist.
    await expect.poll(() => held.length).toBe(1);
    expect(await signInButton.isDisabled()).toBe(true);
    await page.clock.fastForward(4_000);
    await page.getByText('This is taking longer than usual.').waitFor();
    await gallery.shot(page, `login-held-960x600-${scheme}`);
    await page.getByRole('button', { name: 'Cancel sign-in' }).click();
    await expect.poll(() => signInButton.isDisabled()).toBe(false);
    // Giving up is the user's own choice and not a failure, so no alert is shown.
    expect(await page.getByRole('alert').count()).toBe(0);

    // Held again, past the limit: the way out is said, and the form is usable again.
    await signIn(page);
    // Two, because the cancelled request keeps its entry in held.
    await expect.poll(() => held.length).toBe(2);
    // The jump lets the due timers fire at once, so the test does not spend a real half minute
    // here.
    await page.clock.fastForward(30_000);
    await expect
      .poll(() => page.getByRole('alert').textContent())
      .toBe(
        'The server did not answer in time. Check your network connection and the server address, then try again.',
      );
    expect(await signInButton.isDisabled()).toBe(false);
    expect(await page.getByText('This is taking longer than usual.').count()).toBe(0);
    held.forEach((release) => release());
    await page.close();
  });

  it('a browser sign-in shows its spinner on its own button, can be cancelled, and offers to try again', async () => {
    // This scene can hand a provider sign-in to a browser; the plain login scene refuses it, as
    // the last test shows.
    const page = await openLogin(scheme, 'login-desktop');
    await page.route(`${SERVER}/api/auth/config`, (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        headers: { 'Access-Control-Allow-Origin': '*' },
        body: JSON.stringify({ github_enabled: true, google_enabled: true, native_oauth: true }),
      }),
    );
    const github = page.getByRole('button', { name: 'Sign in with GitHub' });
    await github.click();
    const wait = page.getByRole('status');
    await expect
      .poll(() => wait.textContent())
      .toContain('Finish signing in with GitHub in your browser.');
    expect(await github.getAttribute('aria-busy')).toBe('true');
    expect(
      await page.getByRole('button', { name: 'Sign In', exact: true }).getAttribute('aria-busy'),
    ).toBeNull();
    // The browser is opened once the sign-in has its start address, which may follow the wait.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { opened?: string[] }).opened?.[0]))
      .toMatch(/^https:\/\/app\.vantorel\.com\/api\/auth\/github\?client=native&/);
    await gallery.shot(page, `login-provider-wait-${scheme}`);

    // Back in the window without a return: "Try again" takes focus.
    await page.evaluate(() => window.dispatchEvent(new Event('focus')));
    await expect.poll(() => wait.textContent()).toContain("Didn't finish signing in with GitHub?");
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.textContent))
      .toBe('Try again');
    await gallery.shot(page, `login-provider-stalled-${scheme}`);
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { opened: string[] }).opened.length))
      .toBe(2);

    await page.getByRole('button', { name: 'Cancel sign-in' }).click();
    await expect.poll(() => page.getByRole('status').count()).toBe(0);
    expect(await github.isDisabled()).toBe(false);
    expect(await page.getByLabel('Email').isDisabled()).toBe(false);
    expect(await page.getByRole('alert').count()).toBe(0);
    await page.close();
  });

  it('a plain browser page says at once that it cannot finish a provider sign-in', async () => {
    const page = await openLogin(scheme);
    await page.getByRole('button', { name: 'Sign in with Google' }).click();
    expect(await page.getByRole('alert').textContent()).toBe(
      'Google sign-in comes back to the Vantorel app through a vantorel:// link, which this browser page cannot receive. Sign in with your e-mail and password here, or use the desktop app.',
    );
    // The message concerns the provider and not what was typed, so the fields stay unmarked.
    expect(await looks(page)).toEqual(['normal', 'normal']);
    await page.close();
  });
});
