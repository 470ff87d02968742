// The agents and chats each demo account sees. Plain data, copied per server start so that
// one test's messages never show up in another's server.

export type AgentStatus = 'running' | 'idle' | 'hibernated' | 'destroyed';

export interface Agent {
  id: string;
  name: string;
  subtitle: string;
  status: AgentStatus;
  /**
   * Null means the agent has no image, and agentWithAvatar then passes it over.
   */
  avatar_image_url: string | null;
  avatar_color: string;
  model: string;
  repository: string;
}

export interface ChatMessage {
  id: string;
  role: 'user' | 'agent';
  text: string;
  /**
   * Milliseconds, read from the clock given to Workspace.
   */
  at: number;
}

export interface ChatSession {
  id: string;
  agentId: string;
  title: string;
  messages: ChatMessage[];
}

/**
 * Messages are bare role and text pairs here; the constructor gives them their ids and times,
 * which depend on the server's clock.
 */
interface Seed {
  agents: Agent[];
  chats: Array<Omit<ChatSession, 'messages'> & { messages: Array<[ChatMessage['role'], string]> }>;
}

const agent = (
  id: string,
  name: string,
  subtitle: string,
  status: AgentStatus,
  avatar: string | null,
  color: string,
  repository: string,
): Agent => ({
  id,
  name,
  subtitle,
  status,
  avatar_image_url: avatar,
  avatar_color: color,
  model: 'vantorel-coder-2',
  repository,
});

/**
 * Keyed by the exact email that the lookups use. Agent ids must differ between accounts too,
 * because agentWithAvatar searches by id alone, and chat ids stay below 100, where the generated
 * ones begin.
 */
const SEEDS: Record<string, Seed> = {
  'demo@vantorel.test': {
    agents: [
      agent(
        '7',
        'Atlas',
        'Refactoring the billing service',
        'running',
        'avatars/7.svg',
        '#6366f1',
        'acme/billing',
      ),
      agent(
        '8',
        'Juniper',
        'Reviews pull requests on the web app',
        'running',
        'avatars/8.svg',
        '#10b981',
        'acme/web',
      ),
      agent(
        '9',
        'Quill',
        'Drafts release notes every Friday',
        'idle',
        null,
        '#f59e0b',
        'acme/docs',
      ),
      agent(
        '10',
        'Harbor',
        'Keeps CI green on the mobile repo',
        'running',
        null,
        '#0ea5e9',
        'acme/mobile',
      ),
      agent(
        '11',
        'Ember',
        'Search indexing experiment',
        'hibernated',
        null,
        '#ef4444',
        'acme/search',
      ),
      agent(
        '12',
        'Relic',
        'Legacy importer prototype',
        'destroyed',
        null,
        '#64748b',
        'acme/importer',
      ),
    ],
    chats: [
      {
        id: '41',
        agentId: '7',
        title: 'Split invoice generation into its own module',
        messages: [
          ['user', 'Can you move invoice generation out of billing/core.ts?'],
          [
            'agent',
            'Done: invoices now live in billing/invoices/. 14 call sites updated, all tests pass.',
          ],
        ],
      },
      {
        id: '42',
        agentId: '7',
        title: 'Flaky currency rounding test',
        messages: [
          ['user', 'rounding.test.ts fails about once a day. Any idea?'],
          [
            'agent',
            'It depends on the host time zone. I pinned it to UTC and added a case for DST changes.',
          ],
        ],
      },
      {
        id: '43',
        agentId: '8',
        title: 'Review: checkout redesign',
        messages: [
          ['user', 'Please review PR #218.'],
          [
            'agent',
            'Two comments: the coupon field loses focus on error, and the total is not announced to screen readers.',
          ],
        ],
      },
      {
        id: '44',
        agentId: '10',
        title: 'Android build cache',
        messages: [
          [
            'agent',
            'The Gradle cache hit rate dropped to 40%. I opened a fix that keys it by the lockfile.',
          ],
        ],
      },
    ],
  },
  'second@vantorel.test': {
    agents: [
      agent(
        '21',
        'Nova',
        'Migrating the API to the new router',
        'running',
        'avatars/21.svg',
        '#8b5cf6',
        'side/api',
      ),
      agent('22', 'Pike', 'Nightly dependency updates', 'idle', null, '#14b8a6', 'side/infra'),
      agent(
        '23',
        'Moss',
        'Paused: data retention audit',
        'hibernated',
        null,
        '#84cc16',
        'side/data',
      ),
    ],
    chats: [
      {
        id: '51',
        agentId: '21',
        title: 'Route table for /v2',
        messages: [
          ['user', 'Start with the read-only endpoints.'],
          ['agent', 'GET routes are moved; 3 handlers needed a new validation layer.'],
        ],
      },
    ],
  },
};

/**
 * Picked by the number of messages already in the chat, so the same conversation gets the same
 * answers in every run.
 */
const REPLIES = [
  'On it. I will report back when the change is ready for review.',
  'I ran the test suite: everything passes. The diff is ready in the Files tab.',
  'Found it: a missing await in the retry loop. The fix is a two-line change.',
  'Done. I also left a note in the pull request describing the trade-off.',
];

export class Workspace {
  private readonly agents = new Map<string, Agent[]>();
  private readonly chats = new Map<string, ChatSession[]>();
  /**
   * One counter for new chats and new messages of both accounts. On a fresh workspace the first
   * chat created gets '100', and the first post after it gets 'm101' and 'm102'. Seeded message
   * ids such as 'm0-1' contain a hyphen and cannot clash with these.
   */
  private nextId = 100;

  constructor(private readonly now: () => number) {
    const start = now();
    for (const [email, seed] of Object.entries(SEEDS)) {
      // A shallow copy is enough because an agent holds only plain values; without it, a change to
      // one workspace's agent would reach SEEDS and every later workspace.
      this.agents.set(
        email,
        seed.agents.map((a) => ({ ...a })),
      );
      // Seeded chats lie one hour apart and end an hour before the start, with their messages a
      // minute apart. With four chats, the second message of the first (c = 0, m = 1) is dated
      // four hours before the start plus one minute. Message ids are unique within an account but
      // repeat between accounts.
      this.chats.set(
        email,
        seed.chats.map((chat, c) => ({
          ...chat,
          messages: chat.messages.map(([role, text], m) => ({
            id: `m${c}-${m}`,
            role,
            text,
            at: start - (seed.chats.length - c) * 3_600_000 + m * 60_000,
          })),
        })),
      );
    }
  }

  /**
   * Returns the stored array, not a copy, so a caller that changes it changes the workspace. An
   * unknown email gives a new empty array that is not kept.
   */
  agentsOf(email: string): Agent[] {
    return this.agents.get(email) ?? [];
  }

  /**
   * Searches one account's agents only, so an id that belongs to the other account gives
   * undefined.
   */
  agent(email: string, id: string): Agent | undefined {
    return this.agentsOf(email).find((a) => a.id === id);
  }

  /** The agent whose image `avatars/{id}.svg` names, whoever's it is (images are public). */
  agentWithAvatar(id: string): Agent | undefined {
    // With the seeds, '7' finds Atlas and '21' finds Nova in the second account, while '9' finds
    // nothing because Quill has no image.
    for (const list of this.agents.values()) {
      const found = list.find((a) => a.id === id && a.avatar_image_url !== null);
      if (found) return found;
    }
    return undefined;
  }

  /**
   * Without agentId this is the stored list itself, which createChat may later extend; with one it
   * is a new array, though its chats are still the shared objects.
   */
  chatsOf(email: string, agentId?: string): ChatSession[] {
    const all = this.chats.get(email) ?? [];
    return agentId === undefined ? all : all.filter((chat) => chat.agentId === agentId);
  }

  chat(email: string, id: string): ChatSession | undefined {
    return this.chatsOf(email).find((chat) => chat.id === id);
  }

  /**
   * Gives undefined, and uses up no id, when the agent is not in this account.
   */
  createChat(email: string, agentId: string, title: string): ChatSession | undefined {
    if (!this.agent(email, agentId)) return undefined;
    const chat: ChatSession = { id: String(this.nextId++), agentId, title, messages: [] };
    const list = this.chats.get(email) ?? [];
    // New chats go to the front, so the latest one created is listed first.
    list.unshift(chat);
    this.chats.set(email, list);
    return chat;
  }

  /** Adds the user's message and the agent's answer to it. */
  post(
    email: string,
    chatId: string,
    text: string,
  ): { message: ChatMessage; reply: ChatMessage } | undefined {
    // The lookup goes through the account, so a chat of the other account gives undefined and
    // nothing is added.
    const chat = this.chat(email, chatId);
    if (!chat) return undefined;
    // The clock is read once and the reply is dated 1 ms later, which keeps it after the message
    // even when a test clock stands still.
    const now = this.now();
    const message: ChatMessage = { id: `m${this.nextId++}`, role: 'user', text, at: now };
    // The reply is chosen before the two messages are pushed, so the count is the one before this
    // post. An empty chat gets REPLIES[0], its next post finds 2 messages and gets REPLIES[2], and
    // the one after finds 4 and returns to REPLIES[0].
    const reply: ChatMessage = {
      id: `m${this.nextId++}`,
      role: 'agent',
      text: REPLIES[chat.messages.length % REPLIES.length] ?? REPLIES[0]!,
      at: now + 1,
    };
    // The chat is the stored object, so later calls to chat and chatsOf see both messages.
    chat.messages.push(message, reply);
    return { message, reply };
  }
}

/** A round avatar with the agent's initial, served as the agent's image. */
export function avatarSvg(agentRecord: Agent): string {
  const initial = agentRecord.name.slice(0, 1).toUpperCase();
  // A corner radius of 48 on a 96 square makes the circle. The second circle lays a gradient over
  // the flat colour that darkens it towards the bottom right.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${agentRecord.avatar_color}"/><stop offset="1" stop-color="#111827" stop-opacity="0.55"/></linearGradient></defs>
<rect width="96" height="96" rx="48" fill="${agentRecord.avatar_color}"/><rect width="96" height="96" rx="48" fill="url(#g)"/>
<text x="48" y="60" font-family="Inter, system-ui, sans-serif" font-size="40" font-weight="600" text-anchor="middle" fill="#fff">${initial}</text></svg>`;
}
