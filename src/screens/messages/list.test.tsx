import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../../platform/haptics', () => ({ haptic: vi.fn(() => Promise.resolve()) }));

import { ChatBubble, Conversation, type JsonMap } from '../../core/models';
import { arrange } from '../../test/arrange';
import type { FakeAnswer } from '../../test/fake_backend';
import { wholeText } from '../../test/text';
import { AppHosts, bootstrapWith, loadedSession, resetHosts } from '../home/testing';
import { MessagesScreen } from './list';

afterEach(resetHosts);

const conv = (id: string, name: string, updatedAt: number, unread = 0, lastText = '') =>
  new Conversation(id, name, 200, lastText, 'now', unread, updatedAt);

async function inbox(
  conversations: Conversation[],
  search: (q: string) => FakeAnswer | Promise<FakeAnswer> = () => ({ body: {} }),
) {
  const t = await loadedSession(bootstrapWith(), {
    'GET /users/search': (req) => search(req.query.get('q') ?? ''),
  });
  arrange(t.session.chat, { conversations });
  render(
    <AppHosts session={t.session}>
      <MessagesScreen />
    </AppHosts>,
  );
  const cards = () => screen.queryAllByTestId('conversation-card').map((c) => c.getAttribute('aria-label'));
  const type = (text: string) =>
    act(() =>
      fireEvent.change(screen.getByRole('searchbox', { name: 'Search messages' }), {
        target: { value: text },
      }),
    );
  return { ...t, cards, type };
}

describe('the inbox', () => {
  it('counts all chats and their unread messages, and badges only chats not typing', async () => {
    const t = await inbox([
      conv('user-a', 'Ann', 1, 2, 'hey'),
      conv('bot-aria', 'Aria', 3, 4, 'hi there'),
      conv('user-z', 'Zorvalin', 2),
      conv('user-zz', 'Zorvalin team', 0),
    ]);
    act(() => arrange(t.session.chat, { typing: new Map([['bot-aria', true]]) }));
    expect(t.cards()).toEqual(['Aria', 'Zorvalin', 'Ann', 'Zorvalin team']);
    expect(screen.getByText('6 unread').className).toContain('k-hot');
    expect(screen.getByText(/4 conversations ·/)).toBeTruthy();
    const aria = screen.getByRole('button', { name: 'Aria' });
    expect(within(aria).getByText('typing…')).toBeTruthy();
    expect(within(aria).queryByTestId('unread-badge')).toBeNull();
    expect(within(screen.getByRole('button', { name: 'Ann' })).getByTestId('unread-badge').textContent).toBe(
      '2',
    );
    // Only the exact name is the product's own account.
    expect(within(screen.getByRole('button', { name: 'Zorvalin' })).getByText('OFFICIAL')).toBeTruthy();
    expect(within(screen.getByRole('button', { name: 'Zorvalin team' })).queryByText('OFFICIAL')).toBeNull();
  });

  it('filters by name, still counts everything, and keeps the bell dot', async () => {
    const t = await inbox([conv('user-a', 'Ann', 1, 1), conv('user-b', 'Bob', 2)]);
    await t.type('nobody');
    expect(screen.getByText('No conversations found')).toBeTruthy();
    expect(screen.getByText('Try a different search')).toBeTruthy();
    expect(screen.getByText(/2 conversations ·/)).toBeTruthy();
    expect(screen.getByTestId('bell-dot')).toBeTruthy();
    await t.type('   ');
    expect(t.cards()).toEqual(['Bob', 'Ann']);
  });

  it('deletes a chat and brings it back as it was with Undo', async () => {
    const ann = conv('user-a', 'Ann', 5, 3, 'last');
    const t = await inbox([conv('user-b', 'Bob', 9), ann]);
    const kept = new ChatBubble({ id: 'usr-1', text: 'kept', mine: false, time: new Date(0) });
    act(() => arrange(t.session.chat, { chats: new Map([[ann.id, [kept]]]) }));
    vi.useFakeTimers();
    try {
      fireEvent.pointerDown(screen.getByRole('button', { name: 'Ann' }));
      await act(() => vi.advanceTimersByTimeAsync(600));
    } finally {
      vi.useRealTimers();
    }
    expect(screen.getByText(wholeText('Delete chat with Ann?'))).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Delete' })));
    expect(t.cards()).toEqual(['Bob']);
    expect(screen.getByText(wholeText('Chat with Ann deleted'))).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Undo' })));
    expect(t.session.chat.getSnapshot().conversations[0]).toBe(ann);
    expect(t.session.chat.messagesOf(ann.id).map((b) => b.text)).toEqual(['kept']);
    expect(within(screen.getByRole('button', { name: 'Ann' })).getByTestId('unread-badge').textContent).toBe(
      '3',
    );
  });
});

describe('the member search', () => {
  beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: false }));
  afterEach(() => vi.useRealTimers());

  const rowTexts = () =>
    screen.getAllByTestId('user-row').map((r) => r.querySelector('.people-row-texts')?.textContent);
  const row = (name: string): JsonMap => ({
    type: 'user',
    name,
    identity: `kl_${name.toLowerCase()}`,
    hue: 'x',
  });

  it('asks once after a pause in typing, and drops an answer for an older text', async () => {
    const answers: Record<string, () => Promise<FakeAnswer>> = {
      mi: () => new Promise((r) => setTimeout(() => r({ body: { users: [row('Old')] } }), 1000)),
      mira: async () => ({ body: { users: [row('Mira')] } }),
    };
    const t = await inbox([conv('user-kl_bob', 'Bob', 1)], (q) => answers[q]?.() ?? { body: {} });
    await t.type('m');
    await act(() => vi.advanceTimersByTimeAsync(100));
    await t.type('mi');
    await act(() => vi.advanceTimersByTimeAsync(450));
    await t.type('mira');
    await act(() => vi.advanceTimersByTimeAsync(1500));
    expect(t.calls.filter((c) => c.path === '/users/search').map((c) => c.query.get('q'))).toEqual([
      'mi',
      'mira',
    ]);
    expect(rowTexts()).toEqual(['MiraID: kl_mira']);
  });

  it('shows at most six people, a host marked as such', async () => {
    const mine = Array.from({ length: 6 }, (_, i) => conv(`user-kl_${i}`, `Sam ${i}`, i));
    const t = await inbox([conv('bot-aria', 'Sam Aria', 9), ...mine]);
    await t.type('sam');
    const rows = rowTexts();
    expect(rows).toHaveLength(6);
    expect(rows[0]).toBe('Sam AriaID: aria · AI host');
  });
});
