import type { AgentRecord } from '../../core/share/shared-content';

// The picker's rules for the agents the server lists.

export const DEFAULT_AVATAR_COLOUR = '#6366f1';
const GONE: ReadonlySet<unknown> = new Set(['destroyed', 'hibernated']);

/** Agents that can take a file: neither destroyed nor hibernated. */
export function usableAgents(list: unknown): AgentRecord[] {
  if (!Array.isArray(list)) return [];
  return list.filter(
    (agent): agent is AgentRecord =>
      typeof agent === 'object' &&
      agent !== null &&
      typeof (agent as AgentRecord).id === 'string' &&
      !GONE.has((agent as AgentRecord).status),
  );
}

/** The current agent first (when it is listed), then the others in the server's order. */
export function orderAgents(agents: AgentRecord[], currentId: string | null): AgentRecord[] {
  const index = currentId === null ? -1 : agents.findIndex((agent) => agent.id === currentId);
  if (index <= 0) return agents;
  return [agents[index]!, ...agents.slice(0, index), ...agents.slice(index + 1)];
}

/** The first letters of the first two words of the name, upper-cased. */
export function agentInitials(name: string): string {
  return name
    .split(' ')
    .filter((word) => word !== '')
    .slice(0, 2)
    .map((word) => [...word][0]!)
    .join('')
    .toUpperCase();
}

export function shareChipLabel(files: Array<{ fileName: string }>): string {
  if (files.length > 1) return `${files.length} files`;
  return files[0]?.fileName || 'file';
}

export function deliveredLabel(files: Array<{ fileName: string }>): string {
  const what = files.length > 1 ? `${files.length} files` : files[0]?.fileName || 'File';
  return `${what} added to this chat`;
}

/**
 * White initials unless the badge colour is so light that they would fade (contrast below
 * 3:1, the large-text threshold the initials are drawn at); then dark ones.
 */
export function initialsColour(background: string): string {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(background.trim())?.[1];
  if (!hex) return '#ffffff';
  const full = hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex;
  const [r, g, b] = [0, 2, 4].map((i) => {
    const c = parseInt(full.slice(i, i + 2), 16) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  const luminance = 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
  return 1.05 / (luminance + 0.05) >= 3 ? '#ffffff' : '#111827';
}
