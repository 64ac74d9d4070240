import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

vi.mock('../../platform/haptics', () => ({ haptic: vi.fn(() => Promise.resolve()) }));
const sheets = vi.hoisted(() => ({ showGiftSheet: vi.fn() }));
vi.mock('../sheets', async (original) => ({ ...(await original()), ...sheets }));

import { Conversation, Gift } from '../../core/models';
import { arrange } from '../../test/arrange';
import { serverWallet } from '../../test/fake_backend';
import { wholeText } from '../../test/text';
import { AppHosts, loadedSession, resetHosts } from '../home/testing';
import { placeCall, sendChatGift } from './place';

afterEach(() => resetHosts());

const shown = () => true;
const nia = new Conversation('user-kl_nia', 'Nia', 20, '', 'now', 0, 0);
const aria = new Conversation('bot-aria', 'Aria', 300, '', 'now', 0, 0);
const callRequests = (calls: { path: string }[]) => calls.filter((c) => c.path.startsWith('/call'));

describe('placing a call from a chat', () => {
  it('is refused while calls are off; the privacy switches do not stop the own calls', async () => {
    const { session, calls } = await loadedSession(undefined, {
      'POST /call/incoming': () => ({ body: { call: { room: 'call-9' } } }),
    });
    render(<AppHosts session={session} />);
    arrange(session.catalog, { flags: { calls: false } });
    await act(async () => expect(await placeCall(session, nia, true, shown)).toBeUndefined());
    expect(screen.getByText('Calls are temporarily unavailable')).toBeTruthy();
    expect(callRequests(calls)).toEqual([]);

    arrange(session.catalog, { flags: {} });
    arrange(session.account, { allowVideoCalls: false, allowAudioCalls: false });
    for (const video of [true, false]) {
      expect((await placeCall(session, nia, video, shown))?.room).toBe('call-9');
    }
  });

  it('rings a member into the room the server names; no room, or a failure, says so', async () => {
    let answer: { status?: number; body: unknown } = { body: { call: { room: 'call-77' } } };
    const { session, calls } = await loadedSession(undefined, { 'POST /call/incoming': () => answer });
    render(<AppHosts session={session} />);
    arrange(session.account, { identity: 'kl_me' });
    expect(await placeCall(session, nia, true, shown)).toEqual({
      room: 'call-77',
      video: true,
      peerName: 'Nia',
      peerHue: 20,
      isAi: false,
      peerIdentity: 'kl_nia',
    });
    expect(calls.at(-1)?.body).toMatchObject({ identity: 'kl_nia', caller_identity: 'kl_me', video: true });
    for (const next of [{ body: { call: {} } }, { body: {} }, { status: 500, body: { message: 'down' } }]) {
      answer = next;
      await act(async () => expect(await placeCall(session, nia, false, shown)).toBeUndefined());
      expect(screen.getByText('Could not reach this member right now.')).toBeTruthy();
    }
  });

  it("starts an AI host's call, in a room of its own when the server names none", async () => {
    const { session } = await loadedSession(undefined, {
      'POST /call/start': () => ({ body: { ok: false } }),
    });
    const target = await placeCall(session, aria, false, shown);
    expect(target).toMatchObject({ isAi: true, video: false, peerName: 'Aria' });
    expect(target?.room).toMatch(/^call_bot-aria_\d{5}$/);
    expect(target?.peerIdentity).toBeUndefined();
  });

  it('starts no second call while one is being set up', async () => {
    let answer!: () => void;
    const { session, calls } = await loadedSession(undefined, {
      'POST /call/incoming': () =>
        new Promise((resolve) => {
          answer = () => resolve({ body: { call: { room: 'call-1' } } });
        }),
    });
    const first = placeCall(session, nia, true, shown);
    await vi.waitFor(() => expect(callRequests(calls)).toHaveLength(1));
    expect(await placeCall(session, nia, false, shown)).toBeUndefined();
    answer();
    expect((await first)?.room).toBe('call-1');
    expect(callRequests(calls)).toHaveLength(1);
  });
});

describe('a gift from a chat', () => {
  const rose = new Gift('rose', 'Rose', 40, 'Basic');

  async function gifting(send: () => { status?: number; body: unknown }) {
    const t = await loadedSession(undefined, {
      ...serverWallet(100, { rose: 40 }).routes,
      'POST /chat/user-send': send,
      'GET /chat/user-messages': () => ({ body: { messages: [] } }),
    });
    render(<AppHosts session={t.session} />);
    arrange(t.session.account, (a) => ({ authToken: 'token', user: a.user.copyWith({ coins: 100 }) }));
    sheets.showGiftSheet.mockResolvedValue(rose);
    return t;
  }

  it('goes into the chat as a gift message, and then takes the coins', async () => {
    const { session, calls } = await gifting(() => ({ body: { message: { id: 1 } } }));
    await act(() => sendChatGift(session, nia, shown));
    expect(screen.getByText(wholeText('Rose sent to Nia'))).toBeTruthy();
    expect(session.account.user.coins).toBe(60);
    expect(calls.find((c) => c.path === '/chat/user-send')?.body).toMatchObject({
      to_identity: 'kl_nia',
      kind: 'gift',
      text: '🎁 Rose',
    });
  });

  it('takes no coins when the message does not go through, nor when the balance is short', async () => {
    const { session, calls } = await gifting(() => ({ status: 500, body: { message: 'down' } }));
    await act(() => sendChatGift(session, nia, shown));
    expect(screen.getByText('Rose could not be sent. No coins were taken.')).toBeTruthy();
    expect(session.account.user.coins).toBe(100);

    arrange(session.account, (a) => ({ user: a.user.copyWith({ coins: 10 }) }));
    const sent = calls.length;
    await act(() => sendChatGift(session, nia, shown));
    expect(screen.getByText('Not enough Coins for Rose.')).toBeTruthy();
    expect(session.account.user.coins).toBe(10);
    expect(calls.slice(sent).some((c) => c.path === '/chat/user-send')).toBe(false);
  });
});
