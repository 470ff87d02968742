/*
 * Checks the rules behind the desktop controls as plain functions, without a controller or a
 * bridge. Strip geometry, DOM elements and notification payloads go in, and the returned values
 * are compared directly. The real deep-link extractor is passed in, so the notification cases also
 * cover how a link is chosen.
 */
import { describe, expect, it, vi } from 'vitest';
import { extractDeepLinkFromPayload } from '../../../core/deep-link-rules';
import { isEditableTarget } from './editable-target';
import {
  createBadgeCounter,
  foregroundNotificationRequest,
  frameNotificationRequest,
} from './notifications';
import { dragZones, titleStripHeight, toolbarFits } from './toolbar-layout';

/**
 * A null x stands for a report without a search field. Otherwise the field is 320 px wide, which
 * the zone arithmetic below relies on.
 */
const strip = (x: number | null, height = 48) => ({
  height,
  input: x === null ? null : { x, y: 8, w: 320, h: 32 },
});

describe('toolbar room test and drag zones', () => {
  // The rows sit on either side of the limit: 228 is the first x that fits on macOS, and 156 is
  // enough on Linux while 155 is too little on Windows.
  it.each([
    [227, 'darwin', false],
    [228, 'darwin', true],
    [156, 'linux', true],
    [155, 'win32', false],
  ])('search field at x=%i on %s → toolbar %s', (x, platform, shown) => {
    expect(toolbarFits(strip(x), platform)).toBe(shown);
  });

  it('without a strip report: no toolbar and one 40 px zone across the window', () => {
    expect(toolbarFits(null, 'darwin')).toBe(false);
    expect(toolbarFits(strip(null), 'darwin')).toBe(false);
    expect(dragZones(null)).toEqual([{ left: 0, width: null, height: 40 }]);
    // A reported height of 0 counts as no height and gives the 40 px default.
    expect(titleStripHeight(strip(null, 0))).toBe(40);
  });

  it('splits the strip around the search field, 8 px clear of it', () => {
    // The field spans 300 to 620. Taking 8 px off its left gives a first zone 292 wide, and adding
    // 8 px on its right starts the second at 628; null width means up to the window's edge.
    expect(dragZones(strip(300, 52))).toEqual([
      { left: 0, width: 292, height: 52 },
      { left: 628, width: null, height: 52 },
    ]);
  });
});

describe('isEditableTarget', () => {
  const make = (html: string) => {
    const holder = document.createElement('div');
    holder.innerHTML = html;
    document.body.append(holder);
    return holder.firstElementChild;
  };

  // Inputs that take no typing, such as checkboxes and sliders, do not count, and the mixed-case
  // "Checkbox" shows that the type's case is ignored.
  it.each([
    ['<input>', true],
    ['<input type="email">', true],
    ['<input type="Checkbox">', false],
    ['<input type="submit">', false],
    ['<input type="range">', false],
    ['<textarea></textarea>', true],
    ['<select></select>', true],
    ['<div contenteditable="true"></div>', true],
    ['<div contenteditable="false"></div>', false],
    ['<button>x</button>', false],
  ])('%s → %s', (html, expected) => {
    expect(isEditableTarget(make(html), null)).toBe(expected);
  });

  // An active frame means the dashboard already has focus, so it must not be mistaken for a shell
  // field that blocks activation.
  it('is false for nothing and for the frame itself', () => {
    const frame = make('<iframe></iframe>');
    expect(isEditableTarget(null, frame)).toBe(false);
    expect(isEditableTarget(frame, frame)).toBe(false);
  });
});

describe('notification requests', () => {
  // Link data beats the tag: the agent row ignores 42. The tag serves when data is missing, and
  // unusable data with an empty tag gives null.
  it.each([
    [
      { title: 'Build done', body: 'ok', data: { session_id: 's9' } },
      { title: 'Build done', body: 'ok', deepLink: '/chat/s9' },
    ],
    [
      { title: 'Agent', data: { agent_id: 'a1', session_id: 's2' }, tag: '42' },
      { title: 'Agent', body: '', deepLink: '/agents/a1?session=s2' },
    ],
    [{ tag: '42' }, { title: 'New notification', body: '', deepLink: '/chat/42' }],
    [
      { title: '', data: 'junk', tag: '' },
      { title: 'New notification', body: '', deepLink: null },
    ],
  ])('frame %o', (message, expected) => {
    expect(frameNotificationRequest(message, extractDeepLinkFromPayload)).toEqual(expected);
  });

  it('push events in the foreground', () => {
    expect(
      foregroundNotificationRequest(
        { title: 'Ping', data: { deep_link: '/chat/1' } },
        extractDeepLinkFromPayload,
      ),
    ).toEqual({
      title: 'Ping',
      body: '',
      deepLink: '/chat/1',
    });
  });

  it('the badge never drops below 0 and reports each change', () => {
    const report = vi.fn();
    const badge = createBadgeCounter(report);
    // Decrementing at 0 still reports 0, so the first entry is a report without a change.
    badge.decrement();
    badge.increment();
    badge.increment();
    badge.decrement();
    expect(report.mock.calls.map((call) => call[0])).toEqual([0, 1, 2, 1]);
  });
});
