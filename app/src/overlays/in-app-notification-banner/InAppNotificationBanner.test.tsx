/*
 * Checks the banner's pure rules with tables of inputs, then the rendered banner through a push
 * hub from createPushEvents. The rendered tests emit foregroundNotification on that hub and read
 * the DOM, and a tap or key press is observed as a deepLink event on the same hub. Timers and the
 * system clock are faked together, so ages and the hide delay follow from the times a test sets.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPushEvents } from '../../core/push-events';
import { ageLabel, bannerDeepLink } from './banner-rules';
import { InAppNotificationBanner } from './InAppNotificationBanner';

describe('banner rules', () => {
  // Rows sit on both sides of each change of unit. Parts of a unit are dropped, not rounded:
  // 3_599_000 ms is 3599 s, or 59.98 minutes, and reads 59m.
  it.each([
    [0, 'now'],
    [4_000, 'now'],
    [5_000, '5s'],
    [59_000, '59s'],
    [60_000, '1m'],
    [3_599_000, '59m'],
    [3_600_000, '1h'],
    [7_300_000, '2h'],
  ])('a notification %i ms old reads %s', (age, label) => {
    expect(ageLabel(10_000_000 - age, 10_000_000)).toBe(label);
  });

  // An empty deep_link counts as absent and falls through to the session id, which may be a
  // number.
  it.each([
    [{ deep_link: '/agents/3?tab=chat', session_id: 's1' }, '/agents/3?tab=chat'],
    [{ deep_link: '', session_id: 's1' }, '/chat/s1'],
    [{ session_id: 42 }, '/chat/42'],
    [{}, ''],
  ])('data %j opens %s', (data, link) => {
    expect(bannerDeepLink(data)).toBe(link);
  });
});

describe('InAppNotificationBanner', () => {
  const now = 1_000_000;
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(now);
  });
  afterEach(() => vi.useRealTimers());

  function mount() {
    const events = createPushEvents();
    const opened = vi.fn();
    events.on('deepLink', opened);
    render(<InAppNotificationBanner events={events} />);
    // The act wrapper flushes the state update and its effects, so the hide timer is already
    // running when arrive returns.
    const arrive = (title: string, data: Record<string, unknown> = {}, receivedAt = now) =>
      act(() =>
        events.emit('foregroundNotification', { title, body: 'Tests passed', data, receivedAt }),
      );
    return { opened, arrive };
  }

  it('shows the title, body and age, and opens the chat on a tap', () => {
    const { opened, arrive } = mount();
    expect(screen.queryByRole('button')).toBeNull();
    arrive('Build finished', { session_id: 's7' }, now - 59_000);
    const banner = screen.getByRole('button', { name: 'Push notification: Build finished' });
    // The button itself has no text; the visible lines are its siblings, so they are read from the
    // parent.
    const card = banner.parentElement!;
    expect(card.textContent).toContain('Tests passed');
    expect(card.textContent).toContain('59s');
    expect(
      document.getElementById(banner.getAttribute('aria-describedby')!)!.textContent,
    ).toContain('Tests passed');
    fireEvent.click(banner);
    expect(opened).toHaveBeenCalledWith({ sessionId: '', deepLink: '/chat/s7' });
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('shows markup in a title or body as the characters it is, never as elements', () => {
    const events = createPushEvents();
    render(<InAppNotificationBanner events={events} />);
    const title = 'Build <b>done</b> <img src=x onerror="window.__ran=1">';
    const body =
      '<img src="https://tracker.example/p.png" onerror="window.__ran=1"> &amp; <a href="https://x.example">open</a>';
    act(() => events.emit('foregroundNotification', { title, body, data: {}, receivedAt: now }));
    const banner = screen.getByRole('button', { name: `Push notification: ${title}` });
    const card = banner.parentElement!;
    expect(card.textContent).toContain(title);
    expect(card.textContent).toContain(body);
    // The card's own icon is an svg, so any match here would have come from the notification's
    // strings.
    expect(card.querySelectorAll('b, img, a')).toHaveLength(0);
  });

  it.each(['Enter', ' '])('opens with the %j key; without a link it only hides', (key) => {
    const { opened, arrive } = mount();
    arrive('No link');
    fireEvent.keyDown(screen.getByRole('button'), { key });
    expect(opened).not.toHaveBeenCalled();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('hides after 5 s; a newer notification replaces the shown one and restarts the timer', () => {
    const { arrive } = mount();
    arrive('First');
    act(() => vi.advanceTimersByTime(4_000));
    arrive('Second');
    expect(screen.getByRole('button').getAttribute('aria-label')).toBe('Push notification: Second');
    // Second is now 4 s old and 8 s have passed in all; a timer left over from First would have
    // hidden it at 5 s.
    act(() => vi.advanceTimersByTime(4_000));
    expect(screen.queryByRole('button')).not.toBeNull();
    act(() => vi.advanceTimersByTime(1_000));
    expect(screen.queryByRole('button')).toBeNull();
  });
});
