import { describe, expect, it } from 'vitest';
import { HOST, hostState, OMAR, testModel, viewerState } from '../../test/live_fixtures';
import {
  addSystem,
  chatHint,
  chatInputDisabled,
  containsLink,
  MAX_CHAT_LINES,
  onChat,
  onChatLock,
  onPin,
  sendChat,
  toggleBlocked,
  toggleMutedChat,
  visibleLines,
} from './chat';

describe('containsLink', () => {
  it.each([
    ['see http://spam.example', true],
    ['HTTPS://SPAM.EXAMPLE/x', true],
    ['Https:/spam.example', true],
    ['go to www.spam.example now', true],
    ['WWW.SPAM.EXAMPLE', true],
    ['(www.spam.example)', true],
    ['xhttps://spam.example', true],
    ['the http protocol is old', false],
    ['httpd logs', false],
    ['awww.so cute', false],
    ['www. is a prefix', false],
    ['I love www', false],
    ['e.g. that.is fine', false],
    ['', false],
  ])('%j → %s', (text, link) => {
    expect(containsLink(text)).toBe(link);
  });
});

describe('sendChat', () => {
  it('refuses while muted, locked or in slow mode and keeps the state', () => {
    const cases = [
      [viewerState({ mutedByHost: true }), 'You are muted by the host'],
      [viewerState({ mutedByHost: true, chatLocked: true }), 'You are muted by the host'],
      [viewerState({ chatLocked: true }), 'Chat is locked by the host'],
      [viewerState({ slowMode: true, lastChatAt: 8000 }), 'Slow mode — wait a moment'],
    ] as const;
    for (const [s, text] of cases) {
      const r = sendChat(s, 'hello', 10_000);
      expect(r.refusal?.text).toBe(text);
      expect(r.state).toBe(s);
      expect(r.effects).toEqual([]);
    }
  });

  it('lets the host send while locked and in slow mode, and a viewer again after 3 seconds', () => {
    const host = sendChat(hostState({ chatLocked: true, slowMode: true, lastChatAt: 9999 }), 'hi', 10_000);
    expect(host.sent).toBe(true);
    const viewer = viewerState({ slowMode: true, lastChatAt: 7000 });
    expect(sendChat(viewer, 'again', 10_000).sent).toBe(true);
  });

  it('trims, appends its own line, notes the time and publishes once; a blank does nothing', () => {
    const r = sendChat(viewerState(), '  hello  ', 5000);
    expect(r.state.messages.at(-1)).toMatchObject({
      name: 'Vera',
      text: 'hello',
      mine: true,
      senderIdentity: 'v1',
    });
    expect(r.state.lastChatAt).toBe(5000);
    expect(r.effects).toEqual([
      { kind: 'publish', message: { type: 'chat', name: 'Vera', identity: 'v1', text: 'hello' } },
    ]);
    const blank = sendChat(viewerState(), '   ', 5000);
    expect(blank).toMatchObject({ sent: false, refusal: null, effects: [] });
  });

  it('refuses the second line within 3 seconds on the model clock', async () => {
    const { model, clock } = testModel('viewer');
    model.setSlowMode(true); // a viewer cannot switch it; the host's message does
    expect(model.state.slowMode).toBe(false);
    model.onData(
      { type: 'slow_mode', on: true },
      {
        identity: 'h1',
        name: 'Hana',
        attributes: { role: 'host' },
      },
    );
    expect(model.sendChat('one').sent).toBe(true);
    await clock.advance(2999);
    expect(model.sendChat('two').refusal?.kind).toBe('slow');
    await clock.advance(1);
    expect(model.sendChat('two').sent).toBe(true);
  });
});

describe('received lines', () => {
  it('drops blank lines, blocked and muted people and links while links are hidden', () => {
    const s = viewerState({ blocked: new Set(['v3']), mutedChat: new Set(['v4']) });
    const from = (identity: string) => ({ identity, name: identity, isHost: false });
    expect(onChat(s, '   ', OMAR).state).toBe(s);
    expect(onChat(s, 'hi', from('v3')).state).toBe(s);
    expect(onChat(s, 'hi', from('v4')).state).toBe(s);
    expect(onChat(s, 'buy at WWW.SPAM.EXAMPLE', OMAR).state).toBe(s);
    expect(onChat({ ...s, hideLinks: false }, 'buy at WWW.SPAM.EXAMPLE', OMAR).state.messages).toHaveLength(
      1,
    );
    expect(onChat(s, 'http is a protocol', OMAR).state.messages).toHaveLength(1);
  });

  it('keeps a line no participant sent without a sender', () => {
    const line = onChat(viewerState(), 'notice', null).state.messages[0];
    expect(line).toMatchObject({ name: 'Guest', senderIdentity: null });
  });
});

describe('visible lines and history', () => {
  it('shows the last six, hiding muted and blocked people’s earlier lines until undone', () => {
    let s = viewerState();
    for (let i = 1; i <= 4; i++) s = onChat(s, `omar ${i}`, OMAR).state;
    s = addSystem(s, 'system');
    s = onChat(s, 'from host', HOST).state;
    s = onChat(s, 'omar 5', OMAR).state;
    expect(visibleLines(s).map((l) => l.text)).toEqual([
      'omar 2',
      'omar 3',
      'omar 4',
      'system',
      'from host',
      'omar 5',
    ]);
    const muted = toggleMutedChat(s, 'v2');
    expect(visibleLines(muted).map((l) => l.text)).toEqual(['system', 'from host']);
    expect(visibleLines(toggleMutedChat(muted, 'v2'))).toEqual(visibleLines(s));
    expect(visibleLines(toggleBlocked(s, 'h1')).map((l) => l.text)).not.toContain('from host');
  });

  it('keeps a bounded number of lines, the newest ones', () => {
    let s = viewerState();
    for (let i = 0; i < MAX_CHAT_LINES + 50; i++) s = onChat(s, `line ${i}`, OMAR).state;
    expect(s.messages).toHaveLength(MAX_CHAT_LINES);
    expect(s.messages.at(-1)?.text).toBe(`line ${MAX_CHAT_LINES + 49}`);
    expect(s.messages[0].text).toBe('line 50');
  });
});

describe('the input and the host’s switches', () => {
  it('shows the hint and state of each case', () => {
    expect([
      chatHint(viewerState({ chatLocked: true })),
      chatInputDisabled(viewerState({ chatLocked: true })),
    ]).toEqual(['Chat locked by host', true]);
    expect([
      chatHint(hostState({ chatLocked: true })),
      chatInputDisabled(hostState({ chatLocked: true })),
    ]).toEqual(['Say something to the room...', false]);
    expect(chatHint(viewerState({ mutedByHost: true, chatLocked: true }))).toBe('You are muted');
  });

  it('adds a lock line only when the lock changes', () => {
    const locked = onChatLock(viewerState(), true).state;
    expect(locked.messages.map((m) => m.text)).toEqual(['Chat locked by the host 🔒']);
    expect(onChatLock(locked, true).state).toBe(locked);
    expect(onChatLock(locked, false).state.messages.at(-1)?.text).toBe('Chat unlocked');
  });

  it('pins on the host’s own screen and on every other, and removal names the person', () => {
    const { model, sent } = testModel('host');
    model.pinMessage('Omar', 'hello');
    model.kickUser('v2');
    model.setUserMute('v3', true);
    expect(model.state).toMatchObject({ pinned: 'Omar: hello', pinnedName: 'Omar' });
    expect(model.state.messages.at(-1)?.text).toBe('Omar was removed');
    expect([...model.state.micMuted]).toEqual(['v3']);
    expect(sent).toEqual([
      { type: 'pin', text: 'Omar: hello', name: 'Omar' },
      { type: 'kick', identity: 'v2' },
      { type: 'mute', identity: 'v3', muted: true },
    ]);
  });

  it.each([
    ['Omar: hello', 'Omar', 'Omar'],
    ['Omar: hello', 'Lena', ''],
    // An older host names only the text: the sender is a line's sender the text begins with.
    ['Omar: hello', undefined, 'Omar'],
    ['Omar J: hi', undefined, 'Omar J'],
    ['Nia: hello', undefined, ''],
  ])('reads the pin %j naming %j as pinned by %j', (text, name, expected) => {
    const s = onChat(onChat(viewerState(), 'first', OMAR).state, 'again', { ...OMAR, name: 'Omar J' }).state;
    expect(onPin(s, text, name).state).toMatchObject({ pinned: text, pinnedName: expected });
  });
});
