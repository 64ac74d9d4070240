// @vitest-environment node

import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildServer, type StandIn } from '../../../server/app';
import { MemoryRaw, TypedPrefs } from '../../platform/prefs';
import { PrefSecrets } from '../../platform/secure_store';
import { encodeWav } from '../../platform/wav';
import { arrange, listenAll } from '../../test/arrange';
import { TEST_SETTINGS } from '../../test/stand_in';
import { ZorvaApi } from '../api';
import { ChatBubble, Conversation } from '../models';
import { AppSession } from '.';
import { HOSTS_PAUSED_TEXT } from './chat';
import { ChatEngineState } from './chat_engine';
import { peaksFromBytes } from './chat_media';
import { mergeUserChat } from './chat_merge';

/**
 * One server serves the whole file, because starting it is slow compared with a reset; its address
 * is known only once it listens.
 */
let server: StandIn;
let url: string;
const sessions: AppSession[] = [];

beforeAll(async () => {
  server = await buildServer({ settings: TEST_SETTINGS });
  // Port 0 lets the system pick a free port, so parallel test runs do not collide.
  url = await server.app.listen({ port: 0, host: '127.0.0.1' });
});
afterAll(async () => {
  await server.app.close();
});
afterEach(() => {
  // splice(0) empties the list while handing out its sessions, so none is disposed twice. Sessions
  // end before the server is reset, so that their background requests do not run on into the next
  // case.
  for (const s of sessions.splice(0)) s.dispose();
  server.ctx.reset();
});

/** A signed-in member (so the stored conversations survive a restart) on its own device store. */
async function member(name: string, opts: { raw?: MemoryRaw; clockOffsetMs?: number } = {}) {
  const raw = opts.raw ?? new MemoryRaw();
  // The token must be in the store before the session opens, because the session reads its sign-in
  // state while loading.
  raw.map.set('auth_token', 'token-of-a-member');
  const offset = opts.clockOffsetMs ?? 0;
  const session = new AppSession({
    api: new ZorvaApi({ baseUrl: `${url}/api/client`, livekitUrl: '' }),
    openPrefs: async () => new TypedPrefs(raw),
    openSecrets: async (p) => new PrefSecrets(p),
    // Shifts only the device's clock; the server keeps real time, which lets a case set the two
    // apart.
    now: () => new Date(Date.now() + offset),
  });
  sessions.push(session);
  await session.loaded;
  await session.account.updateUserName(name);
  return { session, raw };
}

/**
 * A member chat is identified by the other side's identity, so Ann's chat with Ben and Ben's chat
 * with Ann have different ids.
 */
const chatWith = (other: AppSession, name: string) =>
  new Conversation(`user-${other.account.identity}`, name, 200);
/**
 * Reads a new snapshot on each call, and gives an empty list for a chat that has no messages yet.
 */
const bubbles = (s: AppSession, c: Conversation) => s.chat.getSnapshot().chats.get(c.id) ?? [];
const entry = (s: AppSession, c: Conversation) =>
  s.chat.getSnapshot().conversations.find((e) => e.id === c.id);

/**
 * Polls every 20 ms and throws after the limit, so a condition that is never met fails with a
 * clear message. The check may run many times, so anything it starts must bear repeating.
 */
async function until(check: () => boolean, ms = 8000) {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not reached in time');
    await new Promise((r) => setTimeout(r, 20));
  }
}

function fail(path: string, mode: 'error' | 'garbage' = 'error') {
  // The server holds one fault at a time: a second call replaces the first, so the path that
  // failed before works again.
  server.ctx.faults = { mode, path, delayMs: 0, status: 503 };
}
function heal() {
  server.ctx.faults = { mode: 'none', path: '', delayMs: 0, status: 500 };
}

/** Half a second of a 440 Hz tone, as a voice note would be recorded. */
function tone(): Uint8Array {
  // 11025 samples at 22050 per second make 500 ms, the length most callers pass along with it. The
  // peak of 12000 stays well inside the 16-bit limit of 32767.
  const samples = new Int16Array(11025);
  for (let i = 0; i < samples.length; i++)
    samples[i] = Math.round(12000 * Math.sin((2 * Math.PI * 440 * i) / 22050));
  return encodeWav(samples, 22050);
}

/** A message the server stores for this member as if it came from another of their devices. */
async function postAs(from: AppSession, to: AppSession, text: string) {
  // Goes straight to the server with the sender's own credentials and past the session's chat
  // store, so the sending device knows nothing of the message until it refreshes.
  const r = await fetch(`${url}/api/client/chat/user-send`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...from.api.authHeader(true) },
    body: JSON.stringify({
      identity: from.account.identity,
      name: 'x',
      to_identity: to.account.identity,
      to_name: 'y',
      text,
      kind: 'text',
    }),
  });
  expect(r.status).toBe(200);
}

describe('member chat between two devices', () => {
  it('texts arrive with delivery and read state, and the list follows', async () => {
    const { session: ann } = await member('Ann');
    const { session: ben } = await member('Ben');
    const toBen = chatWith(ben, 'Ben');
    const toAnn = chatWith(ann, 'Ann');

    await ann.chat.sendMessage(toBen, '  Hello Ben  ');
    const sent = bubbles(ann, toBen);
    expect(sent).toHaveLength(1);
    // Delivery is still false here: the server has accepted the text, but Ben's device has not
    // fetched it.
    expect(sent[0]).toMatchObject({
      text: 'Hello Ben',
      mine: true,
      delivered: false,
      read: false,
      failed: false,
    });
    // The id is the server's, which shows that the local bubble was replaced and not joined by a
    // second one.
    expect(sent[0].id).toMatch(/^usr-\d+$/);

    ben.chat.ensureConversation(toAnn);
    await ben.chat.refreshUserChat(toAnn);
    expect(bubbles(ben, toAnn).map((b) => [b.text, b.mine])).toEqual([['Hello Ben', false]]);
    expect(entry(ben, toAnn)).toMatchObject({ lastText: 'Hello Ben', unread: 1 });
    expect(ben.chat.unreadMessages).toBe(1);

    // Ben's refresh is what marked the text as delivered, and Ann learns of it by asking again.
    // Reading is a separate step, so read stays false until markUserRead has run.
    await ann.chat.refreshUserChat(toBen);
    expect(bubbles(ann, toBen)[0]).toMatchObject({ delivered: true, read: false });

    await ben.chat.markUserRead(toAnn);
    expect(entry(ben, toAnn)?.unread).toBe(0);
    await ann.chat.refreshUserChat(toBen);
    expect(bubbles(ann, toBen)[0]).toMatchObject({ delivered: true, read: true });

    await ben.chat.sendMessage(toAnn, 'Hi Ann!');
    await ann.chat.refreshUserChat(toBen);
    expect(bubbles(ann, toBen).map((b) => [b.text, b.mine])).toEqual([
      ['Hello Ben', true],
      ['Hi Ann!', false],
    ]);
    // Ann's own text does not count as unread; only Ben's answer does.
    expect(entry(ann, toBen)).toMatchObject({ lastText: 'Hi Ann!', unread: 1 });
  });

  it('an unchanged listing notifies nobody; text of only spaces does nothing', async () => {
    const { session: ann } = await member('Ann');
    const { session: ben } = await member('Ben');
    const toBen = chatWith(ben, 'Ben');
    await ann.chat.sendMessage(toBen, 'one');
    // The listener and the spy are set up after the first text was sent, so they see nothing but
    // the repeated refresh and the blank message. A refresh that replaced equal state would wake
    // every subscriber on each poll.
    const listener = vi.fn();
    listenAll(ann, listener);
    const send = vi.spyOn(ann.api, 'userChatSend');
    await ann.chat.refreshUserChat(toBen);
    await ann.chat.sendMessage(toBen, '   ');
    expect(listener).not.toHaveBeenCalled();
    expect(send).not.toHaveBeenCalled();
    expect(bubbles(ann, toBen)).toHaveLength(1);
  });

  it('voice notes and files reach the other member with their media', async () => {
    const { session: ann } = await member('Ann');
    const { session: ben } = await member('Ben');
    const toBen = chatWith(ben, 'Ben');
    const toAnn = chatWith(ann, 'Ann');
    const wav = tone();

    await ann.chat.sendVoiceMessage(toBen, wav, 500, 'blob:voice-1');
    await ann.chat.sendFileMessage(
      toBen,
      new TextEncoder().encode('meeting at 5'),
      'notes.txt',
      'blob:file-1',
    );
    expect(bubbles(ann, toBen).map((b) => [b.kind, b.mine, b.failed])).toEqual([
      ['voice', true, false],
      ['file', true, false],
    ]);

    ben.chat.ensureConversation(toAnn);
    await ben.chat.refreshUserChat(toAnn);
    const [voice, file] = bubbles(ben, toAnn);
    // For a voice note size carries the length in milliseconds, for a file the number of bytes:
    // "meeting at 5" has 12.
    expect(voice).toMatchObject({ kind: 'voice', mine: false, size: 500, text: 'Voice message' });
    // Both sides must draw the same waveform, so the received peaks are compared with those
    // computed from the original bytes.
    expect(voice.peaks).toEqual(peaksFromBytes(wav));
    expect(file).toMatchObject({ kind: 'file', text: 'notes.txt', size: 12 });
    expect(entry(ben, toAnn)?.lastText).toBe('📄 notes.txt');

    const audio = await fetch(voice.url);
    expect(audio.headers.get('content-type')).toBe('audio/wav');
    expect(new Uint8Array(await audio.arrayBuffer())).toEqual(wav);
    const doc = await fetch(file.url);
    // The attachment header makes a browser download the document instead of opening it in place.
    expect(doc.headers.get('content-disposition')).toContain('attachment');
    expect(await doc.text()).toBe('meeting at 5');
  });

  it('a member whose name holds a host name gets voice notes the member way', async () => {
    const { session: ann } = await member('Ann');
    const { session: ben } = await member('Ben');
    // The chat is titled with a name that also fits a host, but its id starts with "user-". The id
    // has to decide, or the note would go to the host.
    const toBen = new Conversation(`user-${ben.account.identity}`, 'Ivy Chen', 10);
    const host = vi.spyOn(ann.api, 'botVoiceMessage');
    await ann.chat.sendVoiceMessage(toBen, tone(), 500, 'blob:v');
    // Member voice notes are uploaded through the same call as host notes; the peer in the fourth
    // argument marks the upload as meant for a member.
    expect(host.mock.calls[0][3]).toEqual({ peer: ben.account.identity });
    expect(bubbles(ann, toBen)[0]).toMatchObject({ kind: 'voice', failed: false });
    expect(bubbles(ann, toBen)[0].id).toMatch(/^usr-/);
  });
});

describe('media that failed to send', () => {
  it('a voice note is never sent without its audio address', async () => {
    const { session: ann } = await member('Ann');
    const { session: ben } = await member('Ben');
    const toBen = chatWith(ben, 'Ben');
    const send = vi.spyOn(ann.api, 'userChatSend');
    // The upload is answered, but with nothing usable as an address. That differs from an error
    // status, and it must stop the send just the same.
    fail('/chat/voice', 'garbage');
    await ann.chat.sendVoiceMessage(toBen, tone(), 500, 'blob:v');
    expect(send).not.toHaveBeenCalled();
    // The bubble keeps its local address and its length, so the failed note still has everything
    // needed to show it.
    expect(bubbles(ann, toBen)).toEqual([
      expect.objectContaining({ kind: 'voice', failed: true, url: '', localPath: 'blob:v', size: 500 }),
    ]);
    expect(bubbles(ann, toBen)[0].peaks).toHaveLength(32);
  });

  it('stays, marked failed, when a later voice note or file goes through', async () => {
    const { session: ann } = await member('Ann');
    const { session: ben } = await member('Ben');
    const toBen = chatWith(ben, 'Ben');
    fail('/chat/voice');
    await ann.chat.sendVoiceMessage(toBen, tone(), 400, 'blob:first');
    // This replaces the voice fault, so from here on only file uploads fail.
    fail('/chat/file');
    await ann.chat.sendFileMessage(toBen, new Uint8Array([1, 2]), 'a.bin', 'blob:a');
    heal();
    await ann.chat.sendVoiceMessage(toBen, tone(), 500, 'blob:second');
    await ann.chat.sendFileMessage(toBen, new Uint8Array([3]), 'a.bin', 'blob:b');
    await ann.chat.refreshUserChat(toBen);
    // The failed pair and the sent pair have the same kinds, and the files even share a name. A
    // merge that matched by kind or text would let the later copies swallow the failed bubbles;
    // localPath shows which ones remained.
    expect(bubbles(ann, toBen).map((b) => [b.kind, b.failed, b.localPath ?? 'server'])).toEqual([
      ['voice', true, 'blob:first'],
      ['file', true, 'blob:a'],
      ['voice', false, 'server'],
      ['file', false, 'server'],
    ]);
    const failed = bubbles(ann, toBen)[0];
    ann.chat.removeBubble(toBen.id, failed.id);
    expect(bubbles(ann, toBen)).toHaveLength(3);
  });
});

describe('timed re-sends of member texts', () => {
  /** A clock whose every wait ends at once; the server comes back after some of them. */
  function clockBringingServerBack(s: AppSession, afterWaits: number | 'never') {
    const waits: number[] = [];
    // The wait is recorded and ends at once. The server is healed during wait number afterWaits +
    // 1: with 1, the 1000 ms wait changes nothing and the 4000 ms wait brings the server back, so
    // the second re-send gets through.
    s.chat.engine.delay = async (ms) => {
      waits.push(ms);
      if (afterWaits !== 'never' && waits.length > afterWaits) heal();
    };
    return waits;
  }

  // The number of attempts is two immediate ones plus one after each wait, so waits of 1000 and
  // 4000 give 2 + 2 = 4.
  it.each([
    ['for the first re-send', 0, [1000], 3],
    ['for the second re-send', 1, [1000, 4000], 4],
    ['for the third re-send', 2, [1000, 4000, 10000], 5],
  ] as const)('server down, then back %s: delivered once', async (_label, back, waits, attempts) => {
    const { session: ann } = await member('Ann');
    const { session: ben } = await member('Ben');
    const toBen = chatWith(ben, 'Ben');
    const seen = clockBringingServerBack(ann, back);
    const send = vi.spyOn(ann.api, 'userChatSend');
    fail('/chat/user-send');
    await ann.chat.sendMessage(toBen, 'are you there?');
    // sendMessage returns once the immediate attempts are over and the re-sends go on in the
    // background, so the test waits for a server id to appear.
    await until(() => bubbles(ann, toBen).some((b) => b.id.startsWith('usr-')));
    expect(seen).toEqual(waits);
    expect(send).toHaveBeenCalledTimes(attempts);
    expect(bubbles(ann, toBen).map((b) => [b.text, b.failed])).toEqual([['are you there?', false]]);
    // Asks the server itself, since a text stored twice could still look like one on Ann's screen.
    const listing = await ben.api.userMessages(ben.account.identity, ann.account.identity);
    expect(listing).toHaveLength(1);
  });

  it('server down for good: two attempts, three re-sends, then failed for good', async () => {
    const { session: ann } = await member('Ann');
    const { session: ben } = await member('Ben');
    const toBen = chatWith(ben, 'Ben');
    const seen = clockBringingServerBack(ann, 'never');
    const send = vi.spyOn(ann.api, 'userChatSend');
    fail('/chat/user-send');
    await ann.chat.sendMessage(toBen, 'hello?');
    // The text already shows as failed when sendMessage returns, even though re-sends may still
    // follow.
    expect(bubbles(ann, toBen)[0]).toMatchObject({ failed: true, read: false, delivered: false });
    await until(() => send.mock.calls.length === 5);
    await until(() => seen.length === 3);
    // The pause gives an unwanted sixth attempt time to show up before the calls are counted.
    await new Promise((r) => setTimeout(r, 50));
    expect(send).toHaveBeenCalledTimes(5);
    expect(bubbles(ann, toBen)).toEqual([expect.objectContaining({ text: 'hello?', failed: true })]);
  });

  it('removing the failed text during a wait ends the re-sends', async () => {
    const { session: ann } = await member('Ann');
    const { session: ben } = await member('Ben');
    const toBen = chatWith(ben, 'Ben');
    const seen: number[] = [];
    // The bubble disappears while the engine is waiting, so the engine has to look for it again
    // after the wait and not send a text the user has removed.
    ann.chat.engine.delay = async (ms) => {
      seen.push(ms);
      const failed = bubbles(ann, toBen).find((b) => b.failed);
      if (failed) ann.chat.removeBubble(toBen.id, failed.id);
    };
    const send = vi.spyOn(ann.api, 'userChatSend');
    fail('/chat/user-send');
    await ann.chat.sendMessage(toBen, 'oops');
    await new Promise((r) => setTimeout(r, 100));
    expect(seen).toEqual([1000]);
    // Both calls are the immediate attempts. After the first wait there is neither a re-send nor a
    // second wait.
    expect(send).toHaveBeenCalledTimes(2);
    expect(bubbles(ann, toBen)).toEqual([]);
  });
});

describe('merging the server listing', () => {
  // A fixed base time keeps the merge cases independent of the real clock; the offsets are
  // milliseconds from it.
  const at = (ms: number) => new Date(1_700_000_000_000 + ms);
  // Bubbles are the user's own by default, but the extra fields come last and can override that,
  // as the row with the other side's text does.
  const own = (id: string, text: string, ms: number, more: Partial<ChatBubble> = {}) =>
    new ChatBubble({ id, text, mine: true, time: at(ms), ...more });
  const engine = (setup: (st: ChatEngineState) => void = () => {}) => {
    const st = new ChatEngineState();
    setup(st);
    return st;
  };
  // Gives the ids of the local bubbles that outlive the merge. An empty result means that a server
  // copy has taken the place of each one.
  const kept = (s: ChatEngineState, old: ChatBubble[], server: ChatBubble[]) =>
    mergeUserChat(s, old, server)
      .filter((b) => b.id.startsWith('local-'))
      .map((b) => b.id);

  // A server copy may be dated somewhat before the local bubble and still be the same message: 4
  // seconds earlier matches, 6 seconds earlier does not. Text and side must agree as well.
  it.each([
    ['same text written 4 s before: the same message', own('usr-1', 'hi', -4000), []],
    ['same text written 6 s before: another message', own('usr-1', 'hi', -6000), ['local-1']],
    ['another text', own('usr-1', 'hey', 1000), ['local-1']],
    ['the same text from the other side', own('usr-1', 'hi', 1000, { mine: false }), ['local-1']],
  ])('a pending own text against %s', (_label, server, expected) => {
    expect(kept(engine(), [own('local-1', 'hi', 0)], [server])).toEqual(expected);
  });

  // Every voice note has the same server text, so text and time cannot tell two of them apart. A
  // note the server has not confirmed therefore stays, whether it failed or is still on its way.
  it.each([
    ['failed', { failed: true }],
    ['still uploading', {}],
  ])('a %s voice note is not taken for a later one', (_label, state) => {
    const local = own('local-1', '', 0, { kind: 'voice', localPath: 'blob:x', ...state });
    const later = own('usr-9', 'Voice message', 2000, { kind: 'voice' });
    expect(kept(engine(), [local], [later])).toEqual(['local-1']);
  });

  it('an accepted message waits for exactly its own copy', () => {
    // The map links a local bubble to the number the server gave it, here local-1 to message 7.
    const s = engine((st) => st.confirmed.set('local-1', '7'));
    const local = own('local-1', 'hi', 0);
    expect(kept(s, [local], [own('usr-6', 'hi', 100)])).toEqual(['local-1']);
    // usr-6 has the same text and is only 100 ms away, yet it does not count. usr-7 does, though
    // it lies a full minute earlier: once the number is known, the time no longer matters.
    expect(kept(s, [local], [own('usr-6', 'hi', 100), own('usr-7', 'hi', -60_000)])).toEqual([]);
  });

  it('each server copy stands for one local bubble only', () => {
    const old = [own('local-1', 'hi', 0), own('local-2', 'hi', 10)];
    // Both texts fit the one copy, but local-1 uses it up, so local-2 stays as a message still to
    // be confirmed. Without this, sending the same word twice would lose one of the two.
    expect(kept(engine(), old, [own('usr-1', 'hi', 20)])).toEqual(['local-2']);
  });

  it('keeps unmatched own bubbles, drops notices and older server copies, sorts by time', () => {
    const old = [
      own('usr-1', 'stale', 0),
      ChatBubble.notice('bot-error-1', 'note', at(1)),
      own('local-1', 'pending', 5000),
    ];
    // The old usr-1 gives way to the server's newer text, the notice goes, and the pending bubble
    // at 5000 lands between the copies at 0 and 9000.
    const merged = mergeUserChat(engine(), old, [own('usr-1', 'first', 0), own('usr-2', 'after', 9000)]);
    expect(merged.map((b) => [b.id, b.text])).toEqual([
      ['usr-1', 'first'],
      ['local-1', 'pending'],
      ['usr-2', 'after'],
    ]);
  });
});

describe("when the device's clock and the server's differ", () => {
  // Two minutes is far more than the few seconds the merge allows between a local bubble and its
  // copy, so comparing raw times would fail to match them.
  it.each([
    ['runs two minutes ahead', 120_000],
    ['runs two minutes behind', -120_000],
  ])('no message shows twice when the device clock %s', async (_label, offset) => {
    const { session: ann } = await member('Ann', { clockOffsetMs: offset });
    const { session: ben } = await member('Ben');
    const toBen = chatWith(ben, 'Ben');
    await ann.chat.sendMessage(toBen, 'first');
    expect(bubbles(ann, toBen).map((b) => b.text)).toEqual(['first']);

    // The server stores the second text, but its answer never reaches the device.
    ann.chat.engine.delay = () => new Promise(() => {});
    // The failed send leaves a local bubble without a server number, and since the wait set above
    // never ends, no re-send can add a second copy. postAs then plays the part of the server
    // having stored the text.
    fail('/chat/user-send');
    await ann.chat.sendMessage(toBen, 'second');
    expect(bubbles(ann, toBen).map((b) => [b.text, b.failed])).toEqual([
      ['first', false],
      ['second', true],
    ]);
    heal();
    await postAs(ann, ben, 'second');
    await ann.chat.refreshUserChat(toBen);
    // The failed bubble must give way to the stored copy. If the clock difference were not allowed
    // for, "second" would appear twice, once failed and once sent.
    expect(bubbles(ann, toBen).map((b) => [b.text, b.failed, b.id.slice(0, 4)])).toEqual([
      ['first', false, 'usr-'],
      ['second', false, 'usr-'],
    ]);
  });
});

describe('AI host chats', () => {
  const aria = new Conversation('bot-aria', 'Aria', 312);

  it('the host answers through the long poll', async () => {
    const { session: ann } = await member('Ann');
    await ann.chat.sendMessage(aria, 'hello there');
    const mine = bubbles(ann, aria);
    expect(mine).toHaveLength(1);
    // A text to a host counts as delivered and read as soon as the server takes it, and the typing
    // sign stays on until the reply arrives.
    expect(mine[0]).toMatchObject({ text: 'hello there', mine: true, read: true, delivered: true });
    expect(mine[0].id).toMatch(/^srv-\d+$/);
    expect(ann.chat.getSnapshot().typing.get(aria.id)).toBe(true);

    const poll = vi.spyOn(ann.api, 'botMessages');
    const started = Date.now();
    // A poll may come back without a reply, so it is repeated up to five times and stops at the
    // first bubble that is not the user's own.
    for (let i = 0; i < 5 && !bubbles(ann, aria).some((b) => !b.mine); i++) await ann.chat.refreshChat(aria);
    const reply = bubbles(ann, aria).find((b) => !b.mine)!;
    // The server holds a poll open until there is something to tell, so one or two are enough;
    // more would mean that it answers empty straight away.
    expect(poll.mock.calls.length).toBeLessThanOrEqual(2);
    expect(Date.now() - started).toBeLessThan(5000);
    expect(reply.text).toContain('Ann');
    expect(ann.chat.getSnapshot().typing.get(aria.id)).toBe(false);
    expect(entry(ann, aria)?.lastText).toBe(reply.text);
    expect(poll.mock.calls[0][0]).toBe(0);
    // slice(4) cuts off "srv-", and the rest is the message number. The next poll asks for what
    // came after it, so this position has to follow the newest message shown.
    expect(ann.chat.engine.botAfterIds.get(aria.id)).toBe(Number(reply.id.slice(4)));

    // A poll from the start again brings back what is shown: nothing is added twice.
    ann.chat.engine.botAfterIds.delete(aria.id);
    await ann.chat.refreshChat(aria);
    expect(bubbles(ann, aria)).toHaveLength(2);
    expect(ann.chat.engine.botAfterIds.get(aria.id)).toBe(Number(reply.id.slice(4)));
  });

  it('a voice note goes to the host, which answers it', async () => {
    const { session: ann } = await member('Ann');
    await ann.chat.sendVoiceMessage(aria, tone(), 500, 'blob:v');
    expect(bubbles(ann, aria)[0]).toMatchObject({ kind: 'voice', mine: true, size: 500 });
    // The address is absolute and points to the server, so it has replaced the local blob address.
    expect(bubbles(ann, aria)[0].url).toMatch(
      /^http:\/\/127\.0\.0\.1:\d+\/api\/client\/chat\/media\/[0-9a-f]{32}\.wav$/,
    );
    for (let i = 0; i < 5 && bubbles(ann, aria).length < 2; i++) await ann.chat.refreshChat(aria);
    expect(bubbles(ann, aria)[1]).toMatchObject({ mine: false, kind: 'text' });
  });

  it.each([
    [
      'the host is unknown',
      new Conversation('bot-nobody', 'Nobody', 1),
      'Host is offline. Tap send again to retry.',
    ],
    ['AI hosts are paused', aria, HOSTS_PAUSED_TEXT],
  ])('when %s the own text stays and a notice follows', async (label, conv, notice) => {
    const { session: ann } = await member('Ann');
    // Only the second row needs preparation. The other flags are copied along, because arrange is
    // given a whole new flags object.
    if (label === 'AI hosts are paused')
      arrange(ann.catalog, { flags: { ...ann.catalog.getSnapshot().flags, bots: false } });
    await ann.chat.sendMessage(conv, 'hi');
    expect(bubbles(ann, conv).map((b) => [b.text, b.mine])).toEqual([
      ['hi', true],
      [notice, false],
    ]);
  });

  it('a failed voice note to a host becomes a notice', async () => {
    const { session: ann } = await member('Ann');
    fail('/chat/voice');
    await ann.chat.sendVoiceMessage(aria, tone(), 500, 'blob:v');
    // Unlike in a member chat, no failed voice bubble is left behind: the notice is the only
    // entry.
    expect(bubbles(ann, aria).map((b) => [b.text, b.mine])).toEqual([
      ['Voice message failed. Please try again.', false],
    ]);
    expect(bubbles(ann, aria)[0].id).toMatch(/^voice-error-\d+$/);
  });
});

describe('conversations that are neither', () => {
  it.each([
    [
      'voice note',
      (s: AppSession, c: Conversation) => s.chat.sendVoiceMessage(c, tone(), 500, 'blob:v'),
      'Voice messages are unavailable here.',
    ],
    [
      'file',
      (s: AppSession, c: Conversation) => s.chat.sendFileMessage(c, new Uint8Array([1]), 'a', 'blob:f'),
      'File sending is unavailable here.',
    ],
  ])('a %s shows only the notice', async (_label, send, notice) => {
    const { session } = await member('Ann');
    // The id has neither the "bot-" nor the "user-" prefix and the name fits no host, so there is
    // nobody to send to.
    const team = new Conversation('team-1', 'Team', 1);
    await send(session, team);
    // The notice is a plain text from the other side, and no bubble of the user's own is added for
    // the refused media.
    expect(bubbles(session, team).map((b) => [b.text, b.mine, b.kind])).toEqual([[notice, false, 'text']]);
  });

  it('with messages switched off nothing is refreshed', async () => {
    const { session: ann } = await member('Ann');
    const { session: ben } = await member('Ben');
    await ann.account.setAllowMessages(false);
    const listing = vi.spyOn(ann.api, 'userMessages');
    const poll = vi.spyOn(ann.api, 'botMessages');
    // Covers a member chat through both refresh methods and then a host chat; none of them may
    // reach the network.
    await ann.chat.refreshUserChat(chatWith(ben, 'Ben'));
    await ann.chat.refreshChat(chatWith(ben, 'Ben'));
    await ann.chat.refreshChat(new Conversation('bot-aria', 'Aria', 1));
    expect(listing).not.toHaveBeenCalled();
    expect(poll).not.toHaveBeenCalled();
  });
});

describe('the stored conversation list', () => {
  it('a restart brings back every conversation with its last text', async () => {
    const raw = new MemoryRaw();
    const { session: ann } = await member('Ann', { raw });
    const { session: ben } = await member('Ben');
    const toBen = chatWith(ben, 'Ben');
    await ann.chat.sendMessage(new Conversation('bot-luna', 'Luna', 268), 'sing for me');
    await ann.chat.sendMessage(toBen, 'see you at 5');
    await ben.chat.sendMessage(chatWith(ann, 'Ann'), 'ok!');
    await ann.chat.sendMessage(toBen, 'great');
    // The first session must be gone before a second one opens on the same store, or both would
    // write to it. The short pause lets work already under way finish.
    ann.dispose();
    await new Promise((r) => setTimeout(r, 20));

    const { session: again } = await member('Ann', { raw });
    expect(again.account.identity).toBe(ann.account.identity);
    // Both lists are sorted before comparing, so this checks which conversations came back and not
    // their order.
    expect(
      again.chat
        .getSnapshot()
        .conversations.map((c) => [c.id, c.lastText])
        .sort(),
    ).toEqual(
      [
        ['bot-luna', 'sing for me'],
        [toBen.id, 'great'],
      ].sort(),
    );
    // The method takes a bare id as well as a Conversation. The reply "ok!" was never fetched by a
    // refresh in this case before, so the full history shows that messages come from the server
    // and not from the stored list.
    await again.chat.refreshUserChat(toBen.id);
    expect(bubbles(again, toBen).map((b) => b.text)).toEqual(['see you at 5', 'ok!', 'great']);
  });

  it('deleting and restoring puts the conversation back in front with its messages', async () => {
    const { session: ann } = await member('Ann');
    const a = new Conversation('bot-aria', 'Aria', 1);
    const b = new Conversation('bot-luna', 'Luna', 2);
    ann.chat.ensureConversation(a);
    ann.chat.ensureConversation(b);
    const saved = [ChatBubble.notice('n-1', 'kept', new Date())];
    ann.chat.restoreConversation(a, saved);
    ann.chat.deleteConversation(a.id);
    expect(ann.chat.getSnapshot().conversations.map((c) => c.id)).toEqual([b.id]);
    // Deleting takes the messages along with the list entry, so restoring depends on the bubbles
    // the caller has kept.
    expect(ann.chat.getSnapshot().chats.has(a.id)).toBe(false);
    ann.chat.restoreConversation(a, saved);
    // The restored chat goes to the front, although it was opened before the other one.
    expect(ann.chat.getSnapshot().conversations.map((c) => c.id)).toEqual([a.id, b.id]);
    expect(bubbles(ann, a).map((x) => x.text)).toEqual(['kept']);
    const stored = JSON.parse((await ann.disk.prefs!.getString('member_convs'))!) as Record<
      string,
      unknown
    >[];
    // Object.keys follows insertion order, so this fixes both the fields and their order in the
    // stored list. The messages themselves are not part of it.
    expect(stored.map((e) => Object.keys(e))).toEqual([
      ['id', 'name', 'hue', 'lastText', 'time', 'unread'],
      ['id', 'name', 'hue', 'lastText', 'time', 'unread'],
    ]);
  });
});

describe('conversations and calls', () => {
  // A bare "bot-" gives an empty persona, which is not the same as undefined: the chat still
  // counts as a host chat, while a member chat has no persona at all.
  it.each([
    ['bot-', ''],
    ['bot-zara', 'zara'],
    ['user-kl_1', undefined],
  ])('botPersonaFor(%s) is %s', async (id, persona) => {
    const { session } = await member('Ann');
    expect(session.chat.botPersonaFor(new Conversation(id, 'Someone', 1))).toBe(persona);
    // A member is a member whatever the name; other chats are named after their host.
    expect(session.chat.botPersonaFor(new Conversation('user-kl_2', 'Ariadne Luna', 1))).toBeUndefined();
    // With no known prefix the name is searched, and "Support" inside it is enough, whatever its
    // case.
    expect(session.chat.botPersonaFor(new Conversation('desk', 'Our Support desk', 1))).toBe('support');
  });

  it('ensureConversation keeps a known entry where it is', async () => {
    const { session } = await member('Ann');
    session.chat.ensureConversation(new Conversation('bot-aria', 'Aria', 1, 'last', 'now', 3));
    session.chat.ensureConversation(new Conversation('bot-luna', 'Luna', 1));
    // The blank last text and zero unread count of this third call must not overwrite what the
    // known entry holds, nor may the call move it to the front.
    session.chat.ensureConversation(new Conversation('bot-aria', 'Aria', 1));
    expect(session.chat.getSnapshot().conversations.map((c) => [c.id, c.lastText, c.unread])).toEqual([
      ['bot-luna', '', 0],
      ['bot-aria', 'last', 3],
    ]);
  });

  it('an AI host call room keeps only letters, digits, "_" and "-"; a failed start gives none', async () => {
    const { session } = await member('Ann');
    expect(await session.chat.startBotCall(new Conversation('bot-aria', 'Aria', 1), false)).toMatch(
      /^botcall_bot-aria_\d+$/,
    );
    // Hands back its fourth argument, the room name the client made up, so the test sees that name
    // unchanged by the server.
    const start = vi.spyOn(session.api, 'startBotCall').mockImplementationOnce(async (...a) => a[3]);
    const room = await session.chat.startBotCall(new Conversation('bot-x y', 'X', 1), true);
    expect(room).toMatch(/^botcall_bot-xy_\d+$/);
    // The persona keeps its space while the room name drops it: "bot-x y" becomes "bot-xy" in the
    // room only.
    expect(start.mock.calls[0].slice(2)).toEqual(['x y', room, true]);
    fail('/call/start');
    expect(await session.chat.startBotCall(new Conversation('bot-aria', 'Aria', 1), false)).toBeUndefined();
    expect(await session.chat.startBotCall(new Conversation('user-kl_1', 'Bob', 1), false)).toBeUndefined();
  });
});

describe('muted and blocked chats', () => {
  it('a first message opens the chat; muted raises no alert, blocked counts nothing; both are kept', async () => {
    const { session: ann } = await member('Ann');
    const { session: ben, raw } = await member('Ben');
    const toAnn = chatWith(ann, 'Ann');
    const toBen = chatWith(ben, 'Ben');
    const alertText = () => ben.sync.getSnapshot().messageAlert?.text;

    await ann.chat.sendMessage(toBen, 'first');
    await ben.sync.pullLiveState();
    // The chat did not exist on Ben's device; the first message created it, with the sender's name
    // and a hue.
    expect(entry(ben, toAnn)).toMatchObject({ name: 'Ann', hue: 300 });
    expect(alertText()).toBe('first');

    await ben.chat.setChatMuted(toAnn.id, true);
    await ann.chat.sendMessage(toBen, 'second');
    await ben.sync.pullLiveState();
    // The alert still shows the earlier text, so the muted message raised none. It is still
    // counted, which brings unread to 2.
    expect(alertText()).toBe('first');
    await until(() => entry(ben, toAnn)?.unread === 2);

    await ben.chat.setChatBlocked(toAnn.id, true);
    await ann.chat.sendMessage(toBen, 'third');
    // The check cannot wait for a promise, so each round starts a refresh and looks at the state
    // left by earlier ones.
    await until(() => {
      void ben.chat.refreshUserChat(toAnn);
      return entry(ben, toAnn)?.unread === 0;
    });
    // Blocking also clears the preview, so the list shows nothing of what the blocked member
    // wrote.
    expect(entry(ben, toAnn)?.lastText).toBe('');

    const { session: again } = await member('Ben', { raw });
    const kept = again.chat.getSnapshot();
    // Each list holds the one chat, so joining them gives its id twice. Both marks were read back
    // from the device store by a new session.
    expect([...kept.muted, ...kept.blocked]).toEqual([toAnn.id, toAnn.id]);
  });
});
