/*
 * Checks the event hub's delivery, removal and isolation between events. Each test builds its own
 * hub, so no listeners carry over from one test to the next or from the page's shared instance.
 */
import { describe, expect, it, vi } from 'vitest';
import { createPushEvents } from './push-events';

const link = { sessionId: 's1', deepLink: '' };

describe('pushEvents', () => {
  it('calls every listener in turn and logs a throwing one without stopping the others', () => {
    const hub = createPushEvents();
    // Silences the expected error output and records it for the assertion below.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const calls: string[] = [];
    hub.on('deepLink', () => calls.push('first'));
    hub.on('deepLink', () => {
      throw new Error('boom');
    });
    hub.on('deepLink', (p) => calls.push(`third:${p.sessionId}`));
    hub.emit('deepLink', link);
    expect(calls).toEqual(['first', 'third:s1']);
    expect(error).toHaveBeenCalledWith(
      '[PushEvents] Error in deepLink listener:',
      expect.any(Error),
    );
    error.mockRestore();
  });

  it('removes exactly one listener per unsubscribe and keeps events apart', () => {
    const hub = createPushEvents();
    const a = vi.fn();
    const b = vi.fn();
    const other = vi.fn();
    const offA = hub.on('deepLink', a);
    hub.on('deepLink', b);
    hub.on('notificationAction', other);
    offA();
    // The repeated call must be harmless: the entry is already gone from the set, and b has to
    // stay registered.
    offA();
    hub.emit('deepLink', link);
    expect(a).not.toHaveBeenCalled();
    expect(b).toHaveBeenCalledTimes(1);
    expect(other).not.toHaveBeenCalled();
  });

  it('a listener that unsubscribes itself during emit does not skip the next one', () => {
    const hub = createPushEvents();
    const second = vi.fn();
    // The callback can refer to `off` because it runs only at emit, after the assignment.
    const off = hub.on('deepLink', () => off());
    hub.on('deepLink', second);
    hub.emit('deepLink', link);
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('removeAll forgets every listener of every event', () => {
    const hub = createPushEvents();
    const a = vi.fn();
    const b = vi.fn();
    hub.on('deepLink', a);
    hub.on('foregroundNotification', b);
    hub.removeAll();
    hub.emit('deepLink', link);
    // Both events are emitted, since clearing just one event's set would leave the other mock
    // called.
    hub.emit('foregroundNotification', { title: 't', body: '', data: {}, receivedAt: 0 });
    expect(a).not.toHaveBeenCalled();
    expect(b).not.toHaveBeenCalled();
  });
});
