/*
 * Shows one chat with an agent, sends what the user writes and adds the answer to the thread.
 * Shared files and text are kept in module variables, so they can arrive before a chat is open and
 * wait there until a message is sent. Building a page draws whatever is waiting and registers that
 * page for later arrivals. After a send, the posted message appears first, then a typing bubble
 * that gives way to the reply, and a notification follows if the user is away.
 */
import { loadAgents, loadChat, timeAgo, type Agent, type ChatMessage } from './data';
import { h, icon, ICONS, replaceChildren } from './dom';
import { avatarFor } from './layout';
import { later } from './pages';
import { api } from './session';
import { isDesktopFrame, type SharedFileMessage } from './shell-link';

// One chat with an agent. When the agent answers while the user is looking elsewhere, the
// page raises a notification that names the chat, so a click can bring the user back.

const REPLY_DELAY_MS = 900;
let pendingFiles: SharedFileMessage[] = [];
let pendingText: string | null = null;
/**
 * Does nothing until a chat page sets it, so files may be received with no chat open.
 */
let onFilesChanged: () => void = () => {};

/** Files an app handed to this page; they wait in the composer of the open chat. */
export function receiveSharedFiles(files: SharedFileMessage[], text: string | null): void {
  // Files that carry an error are dropped and the rest join those already waiting. Text behaves
  // differently: a newer text replaces the older one.
  pendingFiles = [...pendingFiles, ...files.filter((f) => !f.error)];
  if (text) pendingText = text;
  onFilesChanged();
}

function bubble(message: ChatMessage, agent: Agent | undefined): HTMLElement {
  return h(
    `div.message.from-${message.role}`,
    null,
    message.role === 'agent' && agent ? avatarFor(agent, 28) : null,
    h(
      'div.bubble',
      null,
      h('p', null, message.text),
      h('span.muted.time', null, timeAgo(message.at)),
    ),
  );
}

function notifyIfAway(agent: Agent | undefined, chatId: string, reply: ChatMessage): void {
  // Both conditions are needed: a window can be visible beside another one without having the
  // focus, and that counts as away.
  const looking = document.visibilityState === 'visible' && document.hasFocus();
  const NotificationCtor = window.Notification;
  if (
    looking ||
    typeof NotificationCtor !== 'function' ||
    NotificationCtor.permission !== 'granted'
  )
    return;
  // Some mobile browsers expose the constructor but throw when it is called, so a check for its
  // existence is not enough. The shared `tag` makes a newer notification for the same chat replace
  // the earlier one.
  try {
    new NotificationCtor(`${agent?.name ?? 'Your agent'} finished a turn`, {
      body: reply.text,
      tag: `chat-${chatId}`,
      data: { sessionId: chatId, agentId: agent?.id ?? null },
    });
  } catch {
    // notifications are a courtesy; the chat shows the answer anyway
  }
}

export function chatPage(index: number, id: string): HTMLElement {
  return later(async () => {
    const [chat, agents] = await Promise.all([loadChat(index, id), loadAgents(index)]);
    // May find nothing, so the code below falls back to a neutral name and leaves out the avatar.
    const agent = agents.find((a) => a.id === chat.agentId);
    const thread = h(
      'div.thread',
      { 'aria-live': 'polite' },
      ...chat.messages.map((m) => bubble(m, agent)),
    );
    const attachments = h('div.attachments');
    const input = h('textarea.composer-input', {
      rows: 1,
      placeholder: `Message ${agent?.name ?? 'the agent'}…`,
      'aria-label': 'Message',
    }) as HTMLTextAreaElement;
    const send = h(
      'button.icon-button.primary',
      { type: 'submit', 'aria-label': 'Send' },
      icon(ICONS.send),
    );
    const mic = isDesktopFrame()
      ? h(
          'button.icon-button',
          { type: 'button', 'aria-label': 'Dictate', title: 'Dictate' },
          icon(ICONS.mic),
        )
      : null;
    const form = h(
      'form.composer',
      null,
      attachments,
      h('div.composer-row', null, input, mic, send),
    ) as HTMLFormElement;

    // Runs when the page opens, when files arrive and after a send. Waiting text fills the input
    // only while that is empty, so a draft is not overwritten.
    const drawAttachments = () => {
      replaceChildren(
        attachments,
        ...pendingFiles.map((f) => h('span.chip', null, icon(ICONS.paperclip, 14), f.fileName)),
      );
      if (pendingText && !input.value) input.value = pendingText;
    };
    // There is one slot, so the chat page built last takes over the updates from the one before.
    onFilesChanged = drawAttachments;
    drawAttachments();

    const NotificationCtor = window.Notification;
    // The button appears only while the permission is undecided; once granted or denied, asking
    // again would not prompt the user.
    const bell =
      typeof NotificationCtor === 'function' && NotificationCtor.permission === 'default'
        ? h('button.button.ghost', { type: 'button' }, 'Notify me when agents answer')
        : null;
    bell?.addEventListener('click', () => {
      // `Promise.resolve` also covers older browsers whose `requestPermission` returns no promise.
      // The button goes away whatever the answer.
      void Promise.resolve(NotificationCtor.requestPermission())
        .catch(() => 'denied')
        .then(() => bell.remove());
    });

    form.addEventListener('submit', async (event) => {
      event.preventDefault();
      const names = pendingFiles.map((f) => f.fileName);
      // Joins the typed text and one line per file: "Hi" with a.pdf gives "Hi", a line break, then
      // "📎 a.pdf". Empty text is filtered out, so files alone can be sent, while nothing at all
      // ends the handler.
      const text = [input.value.trim(), ...names.map((n) => `📎 ${n}`)].filter(Boolean).join('\n');
      if (!text) return;
      input.value = '';
      pendingFiles = [];
      // Must be cleared before the redraw, which would otherwise put the waiting text back into
      // the input just emptied.
      pendingText = null;
      drawAttachments();
      const result = await api<{ message: ChatMessage; reply: ChatMessage }>(
        index,
        `/api/chats/${chat.id}/messages`,
        {
          method: 'POST',
          body: JSON.stringify({ text }),
        },
      );
      thread.appendChild(bubble(result.message, agent));
      const typing = h(
        'div.message.from-agent.typing',
        null,
        h('div.bubble', null, h('span.dots', null, '•••')),
      );
      thread.appendChild(typing);
      thread.scrollTop = thread.scrollHeight;
      // The reply has already arrived with the response; the 900 ms only keep the typing bubble on
      // screen. Whether the user is away is judged after this delay.
      setTimeout(() => {
        typing.replaceWith(bubble(result.reply, agent));
        thread.scrollTop = thread.scrollHeight;
        notifyIfAway(agent, chat.id, result.reply);
      }, REPLY_DELAY_MS);
    });
    input.addEventListener('keydown', (event) => {
      if (event.key === 'Enter' && !event.shiftKey) {
        event.preventDefault();
        // `requestSubmit` fires the submit event, so the handler above runs; `submit()` would skip
        // it. Shift+Enter still inserts a line break.
        form.requestSubmit();
      }
    });

    return h(
      'div.chat',
      null,
      h(
        'div.chat-head',
        null,
        agent ? avatarFor(agent, 36) : null,
        h(
          'div.grow',
          null,
          h('div.row-title', null, chat.title),
          h('div.muted', null, agent ? `${agent.name} · ${agent.repository}` : ''),
        ),
        bell,
      ),
      thread,
      form,
    );
  });
}
