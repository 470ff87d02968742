/*
 * Turns account data into page elements for the frame's content area. The pages that need data
 * return a placeholder from later at once, and it is filled when the loads finish or replaced by
 * an error message when one fails. Cards, rows and the file list are shared between pages. The
 * account index passed in selects whose data is loaded and goes into the links, so that navigation
 * stays in the same account slot.
 */
import {
  isLive,
  loadAgents,
  loadChats,
  loadProfile,
  timeAgo,
  type Agent,
  type ChatSummary,
} from './data';
import { h, icon, ICONS, replaceChildren } from './dom';
import { avatarFor } from './layout';
import { withAccountSlot } from './router';
import { api } from './session';

// The signed-in pages other than the chat: home, the agent list, one agent, chats, files.

const DOWNLOADS = [
  {
    path: '/api/files/agent-report.csv',
    name: 'agent-report.csv',
    note: 'Weekly activity export · CSV',
    download: true,
  },
  {
    path: '/api/files/handbook.pdf',
    name: 'handbook.pdf',
    note: 'Workspace handbook · PDF, opens in the browser',
    download: false,
  },
  {
    path: '/api/files/release-notes',
    name: 'release-notes',
    note: 'Release notes · no content type, opens in the browser',
    download: false,
  },
  {
    path: '/api/files/workspace-snapshot.zip',
    name: 'workspace-snapshot.zip',
    note: 'Full workspace snapshot · 12 MB',
    download: true,
  },
  {
    path: '/api/files/session-export.tar.gz',
    name: 'session-export.tar.gz',
    note: 'Live session export · streamed',
    download: true,
  },
];

export function loading(): HTMLElement {
  return h('div.loading', { 'aria-busy': 'true' }, h('span.spinner'), 'Loading…');
}

/**
 * A rejection can carry a value of any kind: an Error shows its message, a plain string shows
 * itself, and null shows "null" instead of throwing here.
 */
export function failure(error: unknown): HTMLElement {
  return h(
    'div.empty',
    null,
    h('strong', null, 'Something went wrong'),
    h('p', null, String((error as Error)?.message ?? error)),
  );
}

/** Renders `load()`'s result into a placeholder once it arrives. */
export function later(load: () => Promise<Node>): HTMLElement {
  // The caller gets this element before the data exists, so later updates must go into the same
  // element; replacing it would need access to its parent.
  const slot = h('div.slot', null, loading());
  // The second handler covers a rejected load. Callers pass async functions, so an error thrown
  // while building the page also arrives as a rejection and ends up in the failure message.
  load().then(
    (node) => replaceChildren(slot, node),
    (error: unknown) => replaceChildren(slot, failure(error)),
  );
  return slot;
}

/**
 * The status is used both as text and as part of a class name: "running" gives the class
 * "status-running". It therefore has to be usable as a class name.
 */
function statusPill(status: string): HTMLElement {
  return h(`span.pill.status-${status}`, null, status);
}

/**
 * Opens the agent on its chat tab, whereas an agent address without a tab shows the overview.
 */
function agentCard(index: number, agent: Agent): HTMLElement {
  return h(
    'a.card.agent-card',
    { href: withAccountSlot(index, `/agents/${agent.id}?tab=chat`), 'data-agent-id': agent.id },
    h(
      'div.agent-card-head',
      null,
      avatarFor(agent, 40),
      h('div', null, h('div.agent-name', null, agent.name), h('div.muted', null, agent.repository)),
    ),
    h('p.agent-subtitle', null, agent.subtitle),
    h('div.agent-card-foot', null, statusPill(agent.status), h('span.muted', null, agent.model)),
  );
}

/**
 * Tolerates gaps: a chat whose agent is not in the list gets no avatar, and one without a last
 * message gets a placeholder text and an empty time.
 */
function chatRow(index: number, chat: ChatSummary, agents: Agent[]): HTMLElement {
  const agent = agents.find((a) => a.id === chat.agentId);
  return h(
    'a.row',
    { href: withAccountSlot(index, `/chat/${chat.id}`) },
    agent ? avatarFor(agent, 32) : null,
    h(
      'div.row-main',
      null,
      h('div.row-title', null, chat.title),
      h('div.muted.ellipsis', null, chat.last?.text ?? 'No messages yet'),
    ),
    h('span.muted', null, chat.last ? timeAgo(chat.last.at) : ''),
  );
}

export function homePage(index: number): HTMLElement {
  return later(async () => {
    // The three loads run side by side, and the page needs all of them: if one fails, the whole
    // page becomes the failure message.
    const [profile, agents, chats] = await Promise.all([
      loadProfile(index),
      loadAgents(index),
      loadChats(index),
    ]);
    const live = agents.filter(isLive);
    // Counted among the live agents, so this number can never exceed the Agents figure.
    const running = live.filter((a) => a.status === 'running').length;
    // Local time of the browser. Hours 0 to 11 are morning, 12 to 17 afternoon and 18 to 23
    // evening.
    const hour = new Date().getHours();
    const greeting = hour < 12 ? 'Good morning' : hour < 18 ? 'Good afternoon' : 'Good evening';
    // The greeting uses the first word of the full name, or the whole email if there is no name.
    // At most 5 chats and 4 live agents are listed, in the order the loaders return them. Chat
    // rows search all agents, not just live ones, so a chat with a resting agent keeps its avatar.
    return h(
      'div.page',
      null,
      h('h1', null, `${greeting}, ${(profile.full_name ?? profile.email).split(' ')[0]}`),
      h('p.lead', null, `${running} of your agents are working right now.`),
      h(
        'div.stats',
        null,
        h(
          'div.stat',
          null,
          h('span.stat-value', null, String(running)),
          h('span.muted', null, 'Running'),
        ),
        h(
          'div.stat',
          null,
          h('span.stat-value', null, String(live.length)),
          h('span.muted', null, 'Agents'),
        ),
        h(
          'div.stat',
          null,
          h('span.stat-value', null, String(chats.length)),
          h('span.muted', null, 'Chats'),
        ),
      ),
      h('h2', null, 'Recent chats'),
      h('div.list', null, ...chats.slice(0, 5).map((chat) => chatRow(index, chat, agents))),
      h('h2', null, 'Your agents'),
      h('div.grid', null, ...live.slice(0, 4).map((agent) => agentCard(index, agent))),
    );
  });
}

export function agentsPage(index: number): HTMLElement {
  return later(async () => {
    const agents = await loadAgents(index);
    const live = agents.filter(isLive);
    // The exact opposite of the filter above, so each agent lands in one of the two groups. The
    // second heading and grid are left out when this group is empty.
    const resting = agents.filter((a) => !isLive(a));
    return h(
      'div.page',
      null,
      h(
        'div.page-head',
        null,
        h('h1', null, 'Agents'),
        h('span.muted', null, `${live.length} active`),
      ),
      h('div.grid', null, ...live.map((agent) => agentCard(index, agent))),
      resting.length > 0 ? h('h2', null, 'Hibernated and archived') : null,
      resting.length > 0
        ? h('div.grid.dim', null, ...resting.map((agent) => agentCard(index, agent)))
        : null,
    );
  });
}

export function agentPage(index: number, id: string, tab: string): HTMLElement {
  return later(async () => {
    // Asks for this one agent instead of searching the loaded list, because the answer also brings
    // its chats. Those have no last message, hence the Omit. The id arrives decoded from the route
    // and must be encoded again for the URL.
    const agent = await api<Agent & { chats: Array<Omit<ChatSummary, 'last'>> }>(
      index,
      `/api/agents/${encodeURIComponent(id)}`,
    );
    const tabs = ['overview', 'chat', 'files'] as const;
    // The tab comes from the query string and can be any text; an unknown one such as "abc" shows
    // the overview. The cast is needed because includes on the literal tuple accepts only its own
    // members.
    const current = (tabs as readonly string[]).includes(tab) ? tab : 'overview';
    // Tabs are ordinary links: a click changes the address, and the router then builds the page
    // anew with the other tab.
    const tabBar = h(
      'div.tabs',
      { role: 'tablist' },
      ...tabs.map((t) =>
        h(
          'a.tab',
          {
            href: withAccountSlot(index, `/agents/${agent.id}?tab=${t}`),
            role: 'tab',
            'aria-selected': t === current ? 'true' : 'false',
          },
          t[0]!.toUpperCase() + t.slice(1),
        ),
      ),
    );
    let body: HTMLElement;
    if (current === 'chat') {
      const start = h(
        'button.button.primary',
        { type: 'button' },
        icon(ICONS.plus, 16),
        'New chat',
      );
      // The chat has to exist on the server before its page can be opened, since the address needs
      // the returned id. The router wraps history.pushState at start, so this direct call draws
      // the new route just as navigate would.
      start.addEventListener('click', async () => {
        const chat = await api<{ id: string }>(index, `/api/agents/${agent.id}/chats`, {
          method: 'POST',
          body: JSON.stringify({ title: `Chat with ${agent.name}` }),
        });
        history.pushState(null, '', withAccountSlot(index, `/chat/${chat.id}`));
      });
      // Rows expect a last field, which these chats lack, so it is filled with null. The
      // one-element agent list is enough for chatRow to find the avatar.
      body = h(
        'div',
        null,
        h('div.section-head', null, h('h2', null, 'Chats'), start),
        agent.chats.length === 0
          ? h('div.empty', null, 'No chats yet. Start one to give this agent a task.')
          : h(
              'div.list',
              null,
              ...agent.chats.map((chat) => chatRow(index, { ...chat, last: null }, [agent])),
            ),
      );
    } else if (current === 'files') {
      body = filesList();
    } else {
      body = h(
        'dl.facts',
        null,
        h('dt', null, 'Repository'),
        h('dd', null, agent.repository),
        h('dt', null, 'Model'),
        h('dd', null, agent.model),
        h('dt', null, 'Status'),
        h('dd', null, statusPill(agent.status)),
        h('dt', null, 'Chats'),
        h('dd', null, String(agent.chats.length)),
      );
    }
    return h(
      'div.page',
      null,
      h(
        'div.agent-head',
        null,
        avatarFor(agent, 56),
        h('div', null, h('h1', null, agent.name), h('p.muted', null, agent.subtitle)),
        statusPill(agent.status),
      ),
      tabBar,
      body,
    );
  });
}

export function chatsPage(index: number): HTMLElement {
  return later(async () => {
    // The agents are loaded only so that the rows can show avatars. Chats keep the order in which
    // they were loaded.
    const [agents, chats] = await Promise.all([loadAgents(index), loadChats(index)]);
    return h(
      'div.page',
      null,
      h('h1', null, 'Chats'),
      h('div.list', null, ...chats.map((chat) => chatRow(index, chat, agents))),
    );
  });
}

/**
 * An entry with the download flag is saved under its name; the others open in a new tab. The
 * router leaves links with a target, a download attribute or an /api/ path to the browser, so
 * these clicks never change the route.
 */
function filesList(): HTMLElement {
  return h(
    'div.list',
    null,
    ...DOWNLOADS.map((file) =>
      h(
        'a.row',
        {
          href: file.path,
          ...(file.download ? { download: file.name } : { target: '_blank', rel: 'noopener' }),
        },
        h('span.file-icon', null, icon(file.download ? ICONS.download : ICONS.files)),
        h(
          'div.row-main',
          null,
          h('div.row-title', null, file.name),
          h('div.muted', null, file.note),
        ),
      ),
    ),
  );
}

/**
 * Needs no account index and no placeholder, because the list is a constant and is drawn at once.
 */
export function filesPage(): HTMLElement {
  return h(
    'div.page',
    null,
    h('h1', null, 'Files'),
    h('p.lead', null, 'Exports and artefacts your agents produced.'),
    filesList(),
  );
}

/**
 * The index is needed only for the way back: in slot 2 the button leads to "/u/2/", not to the
 * first account's home.
 */
export function notFoundPage(index: number): HTMLElement {
  return h(
    'div.page',
    null,
    h(
      'div.empty',
      null,
      h('strong', null, 'Page not found'),
      h('p', null, 'This page does not exist.'),
      h('a.button', { href: withAccountSlot(index, '/') }, 'Back to home'),
    ),
  );
}
