/*
 * Composes a page and its shell context the way the entry does, then uses the integrations through
 * the hooks, services and overlay slots a screen would receive. Actions go in on one side, such as
 * a hook or the push hub, and are checked on the other, in the page's store or the drawn document.
 * Code behind these wrappers loads on first use, so results are polled with long timeouts instead
 * of read at once.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { bootSafeArea } from '../integrations/boot-safe-area';
import { composePage } from './compose-page';
import { composeShell } from './compose-shell';
import { phoneOverlays } from './phone-overlays';
import { PageSessionProvider } from '../core/session-context';

const CONTENT = {
  files: [{ fileName: 'notes.txt', mimeType: 'text/plain', size: 0, data: 'aGk=' }],
  text: null,
};

/**
 * Returns the page beside the hooks, so a test can check that a hook changed the very store the
 * page holds.
 */
const shell = () => {
  const page = composePage();
  return { page, hooks: composeShell(page, page.services).dashboardHooks };
};

// In a plain browser (jsdom): the desktop's and the browser's view of the integrations, as
// the composition root hands them to the page.
// The overlays' code loads on first use: a busy machine takes its time to transform it.
describe('the integrations as the page receives them', { timeout: 30_000 }, () => {
  it("the share hooks act on the page's one share store", async () => {
    const { page, hooks } = shell();
    const share = hooks.share;
    expect(share.pendingShare()).toBeNull();
    share.setPendingShare(CONTENT);
    // Polled because a hook's call need not have reached the store by the time it returns.
    await vi.waitFor(() => expect(share.pendingShare()).toEqual(CONTENT), { timeout: 15000 });
    expect(page.share.getState().pickerVisible).toBe(true);
    share.hidePicker();
    await vi.waitFor(() => expect(page.share.getState().pickerVisible).toBe(false));
    // Hiding the picker leaves the content pending; it takes `clear()` to drop it.
    expect(share.pendingShare()).toEqual(CONTENT);
    share.clear();
    await vi.waitFor(() => expect(share.pendingShare()).toBeNull());
  });

  it('the picker slot draws the picker when content is pending', async () => {
    // Whatever the picker requests, the answer is this one running agent, whose name the button
    // below must carry.
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Response.json([{ id: 'a1', name: 'Ada', status: 'running' }])),
    );
    const { page, hooks } = shell();
    const Picker = hooks.share.AgentPicker!;
    render(
      <PageSessionProvider value={page.session}>
        <Picker onSelect={() => {}} currentAgentId={null} />
      </PageSessionProvider>,
    );
    // Content is set after the render, so the picker has to appear by reacting to the store.
    page.share.getState().setPendingShare(CONTENT);
    expect(
      await screen.findByRole('dialog', { name: 'Send to…' }, { timeout: 15000 }),
    ).toBeTruthy();
    expect(screen.getByText('notes.txt')).toBeTruthy();
    expect(await screen.findByRole('button', { name: /Ada/ }, { timeout: 15000 })).toBeTruthy();
    vi.unstubAllGlobals();
  });

  it('off phones the phone-only services stay idle and the banner follows the push hub', async () => {
    const page = composePage();
    const { services } = page;
    expect(await services.checkForAndroidUpdate()).toBeNull();
    expect(await bootSafeArea(page.phone)()).toEqual({
      top: 0,
      bottom: 0,
      left: 0,
      right: 0,
    });
    // A slot may be left empty by its type, hence the checks before drawing.
    const { androidUpdateBanner: Android, inAppNotificationBanner: Banner } = phoneOverlays(
      page.androidUpdates,
      page.pushEvents,
    );
    render(
      <>
        {Android ? <Android /> : null}
        {Banner ? <Banner /> : null}
      </>,
    );
    const cleanup = services.installViewportTracking();
    await vi.waitFor(
      () => expect(document.documentElement.style.getPropertyValue('--vt-viewport-h')).not.toBe(''),
      { timeout: 15000 },
    );
    cleanup();
    // The banner's code loads on its own time; it listens once drawn.
    await vi.waitFor(
      () => {
        // The emit sits inside the polled block: an event sent before the slot's effect has
        // subscribed would be lost, so it is sent again until the banner shows.
        page.pushEvents.emit('foregroundNotification', {
          title: 'Hello',
          body: '',
          data: {},
          receivedAt: Date.now(),
        });
        expect(screen.getByRole('button', { name: 'Push notification: Hello' })).toBeTruthy();
      },
      { timeout: 15000 },
    );
    // The Android slot was drawn too, but gives null when the phone platform is not Android.
    expect(document.querySelector('.vt-android-update')).toBeNull();
  });
});
