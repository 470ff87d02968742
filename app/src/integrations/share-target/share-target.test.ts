/*
 * Checks the share code without rendering: the store's transitions, the rules for agents and
 * labels, and the two ends of the content's way, from the receiver's answer to the message posted
 * to the frame. The store cases are a table of steps and expected fields, run by one shared body
 * on a fresh store. The other cases call plain functions, with the console and the frame replaced
 * where needed.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AgentRecord, SharedContent } from '../../core/share/shared-content';
import {
  agentInitials,
  deliveredLabel,
  orderAgents,
  shareChipLabel,
  usableAgents,
} from './agent-list';
import { forwardSharedContent, sharedContentFrom } from './share-handler';
import { createShareStore, SHARE_INITIAL_STATE, type ShareState } from './share-store';

const ONE: SharedContent = {
  files: [{ fileName: 'report.csv', mimeType: 'text/csv', size: 0, data: 'YQ==' }],
  text: null,
};
const THREE: SharedContent = {
  files: ['a.png', 'b.png', 'c.pdf'].map((fileName) => ({
    fileName,
    mimeType: 'image/png',
    size: 3,
    data: 'AAA=',
  })),
  text: 'look',
};
/**
 * The default status is a usable one, so a test names a status only where the filter matters.
 */
const agent = (id: string, status = 'running', name = `Agent ${id}`): AgentRecord => ({
  id,
  name,
  status,
});

describe('the share store', () => {
  type Step = (store: ReturnType<typeof createShareStore>) => void;
  // A row names just the fields it cares about; `toMatchObject` passes over the others, the
  // actions included.
  it.each<[string, Step[], Partial<ShareState>]>([
    [
      'setPendingShare opens the picker',
      [(s) => s.getState().setPendingShare(ONE)],
      { pendingShare: ONE, pickerVisible: true },
    ],
    [
      'dismissPicker drops the content',
      [(s) => s.getState().setPendingShare(ONE), (s) => s.getState().dismissPicker()],
      { pendingShare: null, pickerVisible: false },
    ],
    [
      'noteDelivered closes the picker and keeps the content for the toast',
      [(s) => s.getState().setPendingShare(THREE), (s) => s.getState().noteDelivered(ONE)],
      { deliveredShare: ONE, pendingShare: null, pickerVisible: false },
    ],
    [
      'changeTarget reopens the picker with the delivered content',
      [(s) => s.getState().noteDelivered(THREE), (s) => s.getState().changeTarget()],
      { pendingShare: THREE, pickerVisible: true, deliveredShare: null },
    ],
    [
      'changeTarget without a delivery does nothing',
      [(s) => s.getState().changeTarget()],
      SHARE_INITIAL_STATE,
    ],
    [
      'dismissDelivered ends the toast',
      [(s) => s.getState().noteDelivered(ONE), (s) => s.getState().dismissDelivered()],
      { deliveredShare: null },
    ],
    [
      'showPicker and the agent fields',
      [
        (s) => s.getState().showPicker(),
        (s) => s.getState().setAgents([agent('1')]),
        (s) => s.getState().setAgentsLoading(true),
        (s) => s.getState().setAgentError('down'),
      ],
      { pickerVisible: true, agents: [agent('1')], agentsLoading: true, agentError: 'down' },
    ],
    [
      'clear returns everything to the start',
      [
        (s) => s.getState().setPendingShare(ONE),
        (s) => s.getState().setAgents([agent('1')]),
        (s) => s.getState().noteDelivered(ONE),
        (s) => s.getState().clear(),
      ],
      SHARE_INITIAL_STATE,
    ],
  ])('%s', (_case, steps, expected) => {
    const store = createShareStore();
    const listener = vi.fn();
    // Subscribed before the steps run, so that their changes are counted.
    store.subscribe(listener);
    for (const step of steps) step(store);
    expect(store.getState()).toMatchObject(expected);
    // Rows that expect the start state are left out by identity. `changeTarget` without a delivery
    // returns before any `set`, so its listener is not called.
    if (steps.length > 0 && expected !== SHARE_INITIAL_STATE) expect(listener).toHaveBeenCalled();
  });
});

describe('agent rules', () => {
  // Repeated and leading spaces yield empty words, which are dropped: `ada  lovelace` splits into
  // `ada`, an empty word and `lovelace`, giving AL. Only two words count, so `grace brewster
  // hopper` gives GB.
  it.each([
    ['ada lovelace', 'AL'],
    ['grace brewster hopper', 'GB'],
    ['ada  lovelace', 'AL'],
    ['  solo', 'S'],
    ['émile zola', 'ÉZ'],
    ['', ''],
  ])('%j has the initials %j', (name, initials) => {
    expect(agentInitials(name)).toBe(initials);
  });

  it('never lists hibernated or destroyed agents, nor records without an id', () => {
    const list = [
      agent('1'),
      agent('2', 'hibernated'),
      agent('3', 'destroyed'),
      agent('4', 'idle'),
      { name: 'x' },
      null,
    ];
    // Agents 2 and 3 fall out by their status, the record with just a name by its missing id, and
    // null by the object check; 1 and 4 remain in order.
    expect(usableAgents(list).map((a) => a.id)).toEqual(['1', '4']);
    // A list wrapped in an object is not an array and counts as no agents.
    expect(usableAgents({ agents: [] })).toEqual([]);
  });

  // With 3 current its index is 2, so it goes first, followed by the slices before and after it:
  // 3, 1, 2. An index of 0 (already first) or -1 (unknown, or no current agent) returns the list
  // as it is.
  it.each([
    ['the current agent listed last comes first', '3', ['3', '1', '2']],
    ['the current agent already first stays', '1', ['1', '2', '3']],
    ['an unknown current agent changes nothing', '9', ['1', '2', '3']],
    ['no current agent changes nothing', null, ['1', '2', '3']],
  ])('%s', (_case, current, order) => {
    expect(orderAgents([agent('1'), agent('2'), agent('3')], current).map((a) => a.id)).toEqual(
      order,
    );
  });

  // Two or more files are counted instead of named. An empty file name is treated like a missing
  // one, and its substitute is capitalised only in the toast, where it opens the sentence.
  it.each([
    [ONE.files, 'report.csv', 'report.csv added to this chat'],
    [THREE.files, '3 files', '3 files added to this chat'],
    [[{ fileName: '' }], 'file', 'File added to this chat'],
  ])('files %# read %j on the chip and %j in the toast', (files, chip, toast) => {
    expect(shareChipLabel(files)).toBe(chip);
    expect(deliveredLabel(files)).toBe(toast);
  });
});

describe('shared content', () => {
  it('takes the receiver answer apart; nothing at all is none', () => {
    // Silences the log and records the call that the last check of this test looks for.
    vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(sharedContentFrom({ files: [], text: null })).toBeNull();
    expect(sharedContentFrom(null)).toBeNull();
    // The second record lacks type, size and data, which become empty strings and 0, so later code
    // finds every field with its proper type. Its error text is carried over, while the first file
    // gets none.
    expect(
      sharedContentFrom({
        files: [
          { fileName: 'a.png', mimeType: 'image/png', size: 4, data: 'AAAA' },
          { fileName: 'b.heic', error: 'unreadable' },
        ],
        text: 'hello',
      }),
    ).toEqual({
      files: [
        { fileName: 'a.png', mimeType: 'image/png', size: 4, data: 'AAAA' },
        { fileName: 'b.heic', mimeType: '', size: 0, data: '', error: 'unreadable' },
      ],
      text: 'hello',
    });
    expect(console.log).toHaveBeenCalledWith(
      '[ShareHandler]',
      'Got shared content: 2 file(s), text: yes',
    );
  });

  it('posts the shared-file message to the frame with the given origin, or warns without a window', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const postMessage = vi.fn();
    // The function reads nothing but `contentWindow` from the frame, so a bare object is enough.
    const frame = { contentWindow: { postMessage } } as unknown as HTMLIFrameElement;
    forwardSharedContent(frame, 'http://127.0.0.1:8123', THREE);
    // The message copies each file field by field, so `error` is named even where the file has
    // none; the expected files spell that out.
    expect(postMessage).toHaveBeenCalledWith(
      {
        type: 'shared-file',
        files: THREE.files.map((file) => ({ ...file, error: undefined })),
        text: 'look',
      },
      'http://127.0.0.1:8123',
    );
    // With no window the function warns and returns before it builds a message, so the origin `x`
    // plays no part.
    forwardSharedContent({ contentWindow: null } as HTMLIFrameElement, 'x', ONE);
    expect(console.warn).toHaveBeenCalledWith(
      '[ShareHandler]',
      'No iframe contentWindow — cannot forward shared files',
    );
  });
});
