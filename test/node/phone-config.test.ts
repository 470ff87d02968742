import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { PAGE_BACKGROUND } from '#contracts/page-background';

// The phone builds' part of the configuration document, which the phone runtime reads when it
// builds the apps: nothing here runs on the desktop, so the document itself is what is checked.

const ROOT = resolve(import.meta.dirname, '../..');
const config = JSON.parse(readFileSync(join(ROOT, 'config', 'vantorel.config.json'), 'utf8')) as {
  ios?: Record<string, unknown>;
  plugins?: Record<string, Record<string, unknown>>;
};

describe('the phone configuration', () => {
  it('shows the launch splash at most 2000 ms on the dark page background, and hides it by itself', () => {
    expect(config.plugins?.SplashScreen).toMatchObject({
      launchShowDuration: 2000,
      launchAutoHide: true,
      backgroundColor: PAGE_BACKGROUND.dark,
    });
    expect(PAGE_BACKGROUND.dark).toBe('#0b0c10');
  });

  it("never lets iOS inset the web view's content: the shell lays out the safe areas itself", () => {
    expect(config.ios?.contentInset).toBe('never');
  });

  it("sends the shell's HTTP through the phone's native stack, so the server needs no cross-origin grant", () => {
    expect(config.plugins?.CapacitorHttp).toEqual({ enabled: true });
  });
});
