/*
 * Builds one set of DOM elements that outlives page changes and redraws only the parts that depend
 * on the account or the route. createAppFrame makes the elements once; its update stores the
 * account index, then refreshes the account menu, the navigation and the profile block. The search
 * box and account menu receive a getter instead of a number, so they read the index current at the
 * time of use. Page content is the caller's job, through the exposed content element.
 */
import { isLive, loadAgents, loadChats, loadProfile, initials, type Agent } from './data';
import { h, icon, ICONS, replaceChildren } from './dom';
import { readRegistry } from './registry';
import { navigate, withAccountSlot } from './router';
import { signOut } from './session';
import { postToParent } from './shell-link';
import { currentTheme, toggleTheme } from './theme';

// The signed-in frame of every page: the top strip with the search field, the side bar with
// the sections and accounts, and the scrolling content area.

export interface AppFrame {
  root: HTMLElement;
  content: HTMLElement;
  /**
   * Must run once after creation, since the navigation, account menu and profile block stay empty
   * until then, and again on each route change.
   */
  update(accountIndex: number, path: string): void;
}

/**
 * The initials badge is built first even when there is an image, because it is also the fallback.
 * Its font is 40% of the size, rounded: 36 gives 14px, 40 gives 16px.
 */
export function avatarFor(agent: Agent, size = 36): HTMLElement {
  const badge = h(
    'span.avatar',
    {
      style: {
        background: agent.avatar_color,
        width: `${size}px`,
        height: `${size}px`,
        fontSize: `${Math.round(size * 0.4)}px`,
      },
    },
    initials(agent.name),
  );
  if (!agent.avatar_image_url) return badge;
  // Absolute and protocol-relative URLs stay as they are; anything else is placed under /api/. One
  // leading slash is dropped to avoid a double one, so "/img/a.png" and "img/a.png" both become
  // "/api/img/a.png".
  const src = /^(https?:)?\/\//i.test(agent.avatar_image_url)
    ? agent.avatar_image_url
    : `/api/${agent.avatar_image_url.replace(/^\//, '')}`;
  const img = h('img.avatar', { src, alt: '', width: size, height: size }) as HTMLImageElement;
  img.addEventListener('error', () => img.replaceWith(badge));
  return img;
}

function addAccount(): void {
  // Inside the app, the app signs the new account in and hands it over; in a browser tab the
  // dashboard's own sign-in page does.
  if (window.parent !== window) postToParent({ type: 'dashboard-add-account' });
  else navigate('/login?add=1');
}

function searchBox(getIndex: () => number): HTMLElement {
  const input = h('input.search-input', {
    type: 'search',
    placeholder: 'Search agents and chats…',
    'aria-label': 'Search agents and chats',
    autocomplete: 'off',
  }) as HTMLInputElement;
  const results = h('div.search-results', { role: 'listbox', hidden: true });
  // Kept outside update so that the Enter handler can open the first hit.
  let matches: Array<{ label: string; hint: string; path: string }> = [];

  async function update(): Promise<void> {
    const query = input.value.trim().toLowerCase();
    if (!query) {
      results.hidden = true;
      return;
    }
    // Read once before the wait, so the hits link to the account whose lists were searched even if
    // the slot changes meanwhile.
    const index = getIndex();
    // Each load has its own catch: if one fails, its list counts as empty and the other is still
    // searched.
    const [agents, chats] = await Promise.all([
      loadAgents(index).catch(() => []),
      loadChats(index).catch(() => []),
    ]);
    // Agents come before chats and the cut applies to the joined list: 6 matching agents and 5
    // matching chats show 6 agents and 2 chats. Agents that are not live are left out.
    matches = [
      ...agents
        .filter((a) => isLive(a) && `${a.name} ${a.subtitle}`.toLowerCase().includes(query))
        .map((a) => ({
          label: a.name,
          hint: a.subtitle,
          path: withAccountSlot(index, `/agents/${a.id}?tab=chat`),
        })),
      ...chats
        .filter((c) => c.title.toLowerCase().includes(query))
        .map((c) => ({
          label: c.title,
          hint: 'Chat',
          path: withAccountSlot(index, `/chat/${c.id}`),
        })),
    ].slice(0, 8);
    replaceChildren(
      results,
      ...(matches.length === 0
        ? [h('div.search-empty', null, 'No agents or chats match')]
        : matches.map((m) =>
            h(
              'a.search-hit',
              { href: m.path, role: 'option', onclick: () => close() },
              h('strong', null, m.label),
              h('span', null, m.hint),
            ),
          )),
    );
    results.hidden = false;
  }
  // Setting the value from script fires no input event, so clearing the field does not start
  // another search.
  function close(): void {
    results.hidden = true;
    input.value = '';
  }
  input.addEventListener('input', () => void update());
  input.addEventListener('keydown', (event) => {
    if (event.key === 'Escape') close();
    if (event.key === 'Enter' && matches[0]) {
      navigate(matches[0].path);
      close();
    }
  });
  // The field loses focus before the click on a hit is delivered. Hiding the list at once would
  // take the link away from under the pointer, so it stays for another 150 ms.
  input.addEventListener('blur', () => setTimeout(() => (results.hidden = true), 150));
  return h('div.search', null, icon(ICONS.search, 16), input, h('kbd', null, '/'), results);
}

function themeButton(): HTMLElement {
  const button = h('button.icon-button', {
    type: 'button',
    'aria-label': 'Switch theme',
    title: 'Switch theme',
  });
  // The icon shows the theme a click leads to: a sun while dark, a moon otherwise. It reads the
  // current theme, so it has to run after toggleTheme.
  const draw = () =>
    replaceChildren(button, icon(currentTheme() === 'dark' ? ICONS.sun : ICONS.moon));
  button.addEventListener('click', () => {
    toggleTheme();
    draw();
  });
  draw();
  return button;
}

function accountMenu(getIndex: () => number): { element: HTMLElement; update(): void } {
  const badge = h('button.account-button', {
    type: 'button',
    'aria-haspopup': 'menu',
    'aria-label': 'Account menu',
  });
  const menu = h('div.menu', { role: 'menu', hidden: true });
  badge.addEventListener('click', (event) => {
    // Without this the same click would reach the document listener below and hide the menu it had
    // just opened. Clicks on menu items do reach that listener, so choosing one closes the menu.
    event.stopPropagation();
    menu.hidden = !menu.hidden;
  });
  document.addEventListener('click', () => (menu.hidden = true));
  // Reads the registry afresh on each call, so added or removed accounts show up only after the
  // next update.
  function update(): void {
    const { accounts } = readRegistry();
    const index = getIndex();
    const current = accounts[index];
    // Separators in the part before the @ become spaces so that initials sees words: "build_bot"
    // is passed as "build bot". A missing account or an empty result shows "?".
    replaceChildren(
      badge,
      initials(current?.email.split('@')[0]?.replace(/[._-]/g, ' ') ?? '?') || '?',
    );
    // An account's position in the registry is its slot: the first links to "/", the second to
    // "/u/1/". Sign out is offered only when the current slot holds an account.
    replaceChildren(
      menu,
      h('div.menu-label', null, 'Accounts'),
      ...accounts.map((account, i) =>
        h(
          'a.menu-item',
          {
            href: withAccountSlot(i, '/'),
            role: 'menuitem',
            'aria-current': i === index ? 'true' : undefined,
          },
          h('span.menu-email', null, account.email),
          i === index ? h('span.menu-check', null, '✓') : null,
        ),
      ),
      h(
        'button.menu-item',
        { type: 'button', role: 'menuitem', onclick: addAccount },
        icon(ICONS.plus, 16),
        'Add account',
      ),
      h('div.menu-sep'),
      current
        ? h(
            'button.menu-item.danger',
            { type: 'button', role: 'menuitem', onclick: () => signOut(current.email) },
            icon(ICONS.logout, 16),
            'Sign out',
          )
        : null,
    );
  }
  return { element: h('div.account', null, badge, menu), update };
}

export function createAppFrame(): AppFrame {
  // Shared by the search box and the account menu through getIndex; only update below changes it.
  let accountIndex = 0;
  const getIndex = () => accountIndex;
  const account = accountMenu(getIndex);
  const topline = h(
    'header.topline',
    null,
    h('div.topline-side'),
    searchBox(getIndex),
    h('div.topline-actions', null, themeButton(), account.element),
  );
  const nav = h('nav.nav', { 'aria-label': 'Sections' });
  const who = h('div.who');
  const sidebar = h(
    'aside.sidebar',
    null,
    h('a.brand', { href: '/' }, h('span.brand-mark', null, 'V'), h('span', null, 'Vantorel')),
    nav,
    h('div.sidebar-spacer'),
    h(
      'div.sidebar-links',
      null,
      h(
        'a',
        { href: 'https://example.com/agent-guide', rel: 'noopener' },
        icon(ICONS.external, 14),
        'Agent guide',
      ),
      h(
        'a',
        { href: '/api/files/handbook.pdf', target: '_blank', rel: 'noopener' },
        icon(ICONS.files, 14),
        'Handbook (PDF)',
      ),
    ),
    who,
  );
  const content = h('main.content', { id: 'content' });
  const root = h('div.app', null, topline, h('div.app-body', null, sidebar, content));

  function update(index: number, path: string): void {
    // Must be set before account.update(), which reads the index through getIndex and would
    // otherwise mark the previous account.
    accountIndex = index;
    account.update();
    const items: Array<[string, string[], string]> = [
      ['/', ICONS.home, 'Home'],
      ['/agents', ICONS.agents, 'Agents'],
      ['/chats', ICONS.chat, 'Chats'],
      ['/files', ICONS.files, 'Files'],
    ];
    replaceChildren(
      nav,
      ...items.map(([target, paths, label]) => {
        // Home needs an exact match because every route starts with "/". A single chat such as
        // "/chat/9" does not start with "/chats", so it is matched separately to mark Chats.
        const active =
          target === '/'
            ? path === '/'
            : path.startsWith(target) || (target === '/chats' && path.startsWith('/chat/'));
        return h(
          'a.nav-item',
          { href: withAccountSlot(index, target), 'aria-current': active ? 'page' : undefined },
          icon(paths),
          label,
        );
      }),
    );
    // Not awaited, so the navigation is drawn without waiting for the profile. A failed load
    // empties the block, and a profile without a full name shows the email in both lines.
    loadProfile(index)
      .then((profile) =>
        replaceChildren(
          who,
          h('div.who-name', null, profile.full_name ?? profile.email),
          h('div.who-email', null, profile.email),
        ),
      )
      .catch(() => replaceChildren(who));
  }
  return { root, content, update };
}
