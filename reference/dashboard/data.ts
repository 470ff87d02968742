/*
 * Loads account data through the session's `api` call, with `index` choosing the account, and
 * formats names and times for display. Profiles and agents are cached per account until the cache
 * is cleared; chats are requested anew on each call.
 */
import type { Agent, ChatMessage, ChatSession as Chat } from '../server/workspace';
import { api, type Profile } from './session';

// Small caches per account so that pages draw at once. The records are the server's own.

export type { Agent, Chat, ChatMessage };

export interface ChatSummary {
  id: string;
  agentId: string;
  title: string;
  last: ChatMessage | null;
}

/**
 * Holds promises rather than results, so callers that ask during a running request share it.
 */
const cache = new Map<string, Promise<unknown>>();

function cached<T>(key: string, load: () => Promise<T>): Promise<T> {
  let entry = cache.get(key) as Promise<T> | undefined;
  if (!entry) {
    entry = load();
    cache.set(key, entry);
    // A failed load is forgotten so that the next call tries again; the current callers still see
    // the rejection.
    entry.catch(() => cache.delete(key));
  }
  return entry;
}

export function clearCache(): void {
  cache.clear();
}

export const loadProfile = (index: number) =>
  cached(`me:${index}`, () => api<Profile>(index, '/api/auth/me'));
export const loadAgents = (index: number) =>
  cached(`agents:${index}`, () => api<Agent[]>(index, '/api/agents'));
export const loadChats = (index: number) => api<ChatSummary[]>(index, '/api/chats');
export const loadChat = (index: number, id: string) =>
  api<Chat>(index, `/api/chats/${encodeURIComponent(id)}`);

export function isLive(agent: Agent): boolean {
  return agent.status !== 'hibernated' && agent.status !== 'destroyed';
}

/**
 * "Build Helper Two" gives "BH"; dropping empty parts keeps double spaces from breaking `word[0]`.
 */
export function initials(name: string): string {
  return name
    .split(' ')
    .filter(Boolean)
    .slice(0, 2)
    .map((word) => word[0]!.toUpperCase())
    .join('');
}

/**
 * Future times count as now. Each unit is rounded: 90 minutes become 1.5 and show as "2 h ago".
 */
export function timeAgo(at: number): string {
  const minutes = Math.max(0, Math.round((Date.now() - at) / 60_000));
  if (minutes < 1) return 'just now';
  if (minutes < 60) return `${minutes} min ago`;
  const hours = Math.round(minutes / 60);
  if (hours < 24) return `${hours} h ago`;
  return `${Math.round(hours / 24)} d ago`;
}
