/*
 * Renders the picker and the toast on a real share store, with a test session and a replaced
 * `fetch`, and checks what the user sees as well as what the store holds. The sheet sends its
 * request when it mounts, so `serverAnswers` has to run before a picker opens, with one answer for
 * each opening. Most picker cases go through `openPicker`; the toast cases build their own store,
 * because there the content starts as delivered.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PageSession } from '../../core/session-context';
import { InSession, testPageSession } from '../../../../test/shell/page-session';
import type { SharedContent } from '../../core/share/shared-content';
import { isShellFocusHeld } from '../../ui/shell-focus';
import { AgentPicker } from './AgentPicker';
import { DeliveredToast } from './DeliveredToast';
import { createShareStore } from './share-store';

const THREE: SharedContent = {
  files: ['a.png', 'b.png', 'c.pdf'].map((fileName) => ({
    fileName,
    mimeType: 'x',
    size: 1,
    data: 'AA==',
  })),
  text: null,
};
/**
 * Each agent exercises another rule: a subtitle, a hibernated status that keeps it off the list, a
 * badge colour of its own, and an image address.
 */
const AGENTS = [
  { id: 'a1', name: 'ada lovelace', status: 'running', subtitle: 'Refactors the parser' },
  { id: 'a2', name: 'Sleepy', status: 'hibernated' },
  { id: 'a3', name: 'grace hopper', status: 'idle', avatar_color: '#ff0000' },
  { id: 'a4', name: 'Pictured', status: 'running', avatar_image_url: '/media/a4.png' },
];

let session: PageSession;
beforeEach(() => {
  session = testPageSession();
  // The tests compare full request and image addresses, which are built from this one.
  session.settings.setState({ serverUrl: 'http://127.0.0.1:8123' });
});
afterEach(() => {
  // Undoes the toast test's fake timers and the stubbed `fetch`, which would otherwise reach into
  // later tests.
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

// The session's server answers the picker's requests in turn with `answers`.
function serverAnswers(...answers: Array<() => Promise<Response>>) {
  // Filled as requests come in; the caller holds the same array and can read it afterwards.
  const asked: string[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (input: RequestInfo | URL) => {
      asked.push(String(input));
      const answer = answers.shift();
      // A load beyond the planned answers fails here instead of hanging or reusing an old reply.
      if (!answer) throw new Error('no answer left');
      return answer();
    }),
  );
  return asked;
}

function openPicker(currentAgentId: string | null = null) {
  const store = createShareStore();
  const onSelect = vi.fn();
  // Set before the render, so the picker is visible from the start and loads at once.
  store.getState().setPendingShare(THREE);
  const view = render(
    <InSession session={session}>
      <AgentPicker onSelect={onSelect} currentAgentId={currentAgentId} store={store} />
    </InSession>,
  );
  return { store, onSelect, view };
}

describe('AgentPicker', () => {
  it('loads the agents, lists the current one first with its badge, and reports the choice', async () => {
    const asked = serverAnswers(async () => Response.json(AGENTS));
    const { onSelect } = openPicker('a3');
    expect(screen.getByText('Loading agents…')).toBeTruthy();
    expect(screen.getByRole('dialog', { name: 'Send to…' }).textContent).toContain('3 files');
    // The pattern does not match Sleepy, so its absence needs the separate check below.
    const rows = await screen.findAllByRole('button', { name: /lovelace|hopper|Pictured/ });
    // Neighbouring spans join without a space, hence `hopperCurrent`. The current a3 moves to the
    // front while a1 and a4 keep their order.
    expect(rows.map((row) => row.textContent)).toEqual([
      expect.stringContaining('grace hopperCurrent chat'),
      expect.stringContaining('ada lovelaceRefactors the parser'),
      expect.stringContaining('Pictured'),
    ]);
    expect(screen.queryByText('Sleepy')).toBeNull();
    const initials = rows[0]!.querySelector<HTMLElement>('.vt-share__avatar--initials')!;
    expect([initials.textContent, initials.style.background]).toEqual(['GH', 'rgb(255, 0, 0)']);
    // This agent has no colour, so the default `#6366f1` applies: 63, 66 and f1 in hexadecimal are
    // 99, 102 and 241.
    expect(
      rows[1]!.querySelector<HTMLElement>('.vt-share__avatar--initials')!.style.background,
    ).toBe('rgb(99, 102, 241)');
    const image = rows[2]!.querySelector('img')!;
    expect(image.getAttribute('src')).toBe('http://127.0.0.1:8123/api/media/a4.png');
    // Raised by hand; the row then swaps the picture for the initial of its one-word name.
    fireEvent.error(image);
    expect(rows[2]!.querySelector('.vt-share__avatar--initials')!.textContent).toBe('P');
    expect(
      screen.getByText('The file will be added to the current chat for the selected agent.'),
    ).toBeTruthy();
    fireEvent.click(rows[1]!);
    // The second row is the first record of the reply: the callback gets the agent itself, not a
    // position in the reordered list.
    expect(onSelect).toHaveBeenCalledWith(AGENTS[0]);
    expect(asked).toEqual(['http://127.0.0.1:8123/api/agents']);
  });

  // An error status and a rejected request end in the same handler. The second error has an empty
  // message, which brings up the default text.
  it.each([
    ['the server error', async () => new Response(null, { status: 503 }), 'Request failed (503)'],
    ['a default text', async () => Promise.reject(new Error('')), 'Failed to load agents'],
  ])('a failed load shows %s', async (_case, answer: () => Promise<Response>, text) => {
    serverAnswers(answer);
    openPicker();
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.getByText('Check your connection and try again.')).toBeTruthy();
  });

  it('with no usable agent says so', async () => {
    // The reply is not empty: its one agent is hibernated, and the filter leaves nothing to list.
    serverAnswers(async () => Response.json([AGENTS[1]]));
    openPicker();
    expect(await screen.findByText('No agents available')).toBeTruthy();
    expect(screen.getByText('Create an agent in the dashboard first.')).toBeTruthy();
  });

  it('Cancel and Escape drop the content; an answer after closing is dropped; the keys stay in the shell meanwhile', async () => {
    // Takes the resolver of the first request, so the test decides when that reply arrives.
    let answer: (reply: Response) => void = () => {};
    serverAnswers(
      () => new Promise((resolve) => (answer = resolve)),
      async () => Response.json([AGENTS[2]]),
    );
    const { store } = openPicker();
    // The spy replaces the action on the current state object. Later `set` calls merge into a copy
    // of that state, so the spy is carried along and also records the second opening.
    const setAgents = vi.spyOn(store.getState(), 'setAgents');
    expect(isShellFocusHeld()).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(store.getState().pendingShare).toBeNull();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(isShellFocusHeld()).toBe(false);
    // Answers the first request after its sheet has gone; `act` lets the pending callbacks run
    // before the test goes on.
    await act(async () => answer(Response.json(AGENTS)));

    // Opened again, it shows only its own answer: the late one was never taken.
    store.getState().setPendingShare(THREE);
    await screen.findByRole('button', { name: /grace hopper/ });
    // One call in all, from the second opening. The nesting reads: calls, then the arguments of a
    // call, then the list passed.
    expect(setAgents.mock.calls).toEqual([[[AGENTS[2]]]]);
    expect(store.getState().agents).toEqual([AGENTS[2]]);
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    expect(store.getState().pickerVisible).toBe(false);
  });
});

describe('DeliveredToast', () => {
  it('reads 3 files added to this chat, hides after 7 s', () => {
    // Must come before the delivery, because the toast starts its timer as soon as it shows.
    vi.useFakeTimers();
    const store = createShareStore();
    render(<DeliveredToast store={store} />);
    act(() => store.getState().noteDelivered(THREE));
    expect(screen.getByRole('status').textContent).toContain('3 files added to this chat');
    // The toast stands for 7000 ms: it is still there at 6999, and one more millisecond removes
    // it.
    act(() => vi.advanceTimersByTime(6_999));
    expect(screen.queryByRole('status')).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('Change reopens the picker with the same files; OK dismisses', async () => {
    // Change opens the picker, which loads at once; an empty list will do, as only the chip is
    // checked.
    serverAnswers(async () => Response.json([]));
    const store = createShareStore();
    render(
      <InSession session={session}>
        <DeliveredToast store={store} />
        <AgentPicker onSelect={() => {}} currentAgentId={null} store={store} />
      </InSession>,
    );
    act(() => store.getState().noteDelivered(THREE));
    fireEvent.click(screen.getByRole('button', { name: 'Change' }));
    await waitFor(() => expect(screen.getByRole('dialog').textContent).toContain('3 files'));
    // `toBe` asks for the very same object, so the content is moved and not rebuilt.
    expect(store.getState().pendingShare).toBe(THREE);
    expect(screen.queryByRole('button', { name: 'Change' })).toBeNull();

    // A new delivery closes the picker and brings the toast back, this time for its OK button.
    act(() => store.getState().noteDelivered(THREE));
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(store.getState().deliveredShare).toBeNull();
  });
});
