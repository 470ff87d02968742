// The dashboard's report of its top strip, as the page script measures it. Anything odd is
// dropped rather than guessed at: a wrong strip would misplace the window buttons.

import type { ToplineRect } from '#contracts/frame-messages';
import { isRecord } from '#contracts/records';

export type { ToplineRect } from '#contracts/frame-messages';

export interface Topline {
  height: number;
  input: ToplineRect | null;
}

export const TOPLINE_MAX_HEIGHT = 200;

/** A finite number, also from numeric text; null otherwise. */
function finiteNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : null;
  }
  return null;
}

function parseRect(value: unknown): ToplineRect | null {
  if (!isRecord(value)) return null;
  const x = finiteNumber(value.x);
  const y = finiteNumber(value.y);
  const w = finiteNumber(value.w);
  const h = finiteNumber(value.h);
  if (x === null || y === null || w === null || h === null) return null;
  return { x, y, w, h };
}

export function parseTopline(message: unknown): Topline | null {
  if (!isRecord(message)) return null;
  const height = finiteNumber(message.height);
  if (height === null || height < 0 || height > TOPLINE_MAX_HEIGHT) return null;
  return { height: Math.round(height), input: parseRect(message.input) };
}
