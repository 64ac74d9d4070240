import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeBackend } from '../../test/fake_backend';
import { ChatBubble } from '../models/chat';
import { ZorvaApi } from '.';
import { readBotMessage, readUserMessage } from './chat';
import { ApiException } from './transport';

const now = new Date('2030-01-01T00:00:00Z');

afterEach(() => {
  vi.useRealTimers();
});

describe('chat JSON endpoints', () => {
  it.each([
    ['a plain text', {}, ['identity', 'name', 'to_identity', 'to_name', 'text', 'kind']],
    [
      'a voice note',
      { kind: 'voice', audioUrl: '', durationMs: 1500.7, peaks: [0.5] },
      ['identity', 'name', 'to_identity', 'to_name', 'text', 'kind', 'audio_url', 'duration_ms', 'peaks'],
    ],
    [
      'a file',
      { kind: 'file', fileUrl: 'https://h/f', fileName: 'a.pdf', fileSize: 10 },
      ['identity', 'name', 'to_identity', 'to_name', 'text', 'kind', 'file_url', 'file_name', 'file_size'],
    ],
  ])('userChatSend of %s sends its keys in order', async (_label, extras, keys) => {
    const { api, calls } = fakeBackend({ 'POST /chat/user-send': () => ({ body: [1] }) });
    expect(await api.userChatSend('kl_1', 'Ann', 'hi', 'kl_2', 'Ben', extras)).toEqual({});
    expect(Object.keys(calls[0].body!)).toEqual(keys);
    expect(calls[0].body!.kind).toBe((extras as { kind?: string }).kind ?? 'text');
    if ('durationMs' in extras) expect(calls[0].body!.duration_ms).toBe(1500);
  });

  it('the long poll sends every key in order, after_id 0 the first time, and waits 32 s', async () => {
    vi.useFakeTimers();
    const asked: URL[] = [];
    const api = new ZorvaApi({
      baseUrl: 'http://backend.test/api/client',
      livekitUrl: '',
      fetch: (input, init) => {
        asked.push(new URL(String(input)));
        return new Promise((_resolve, reject) =>
          init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
        );
      },
    });
    let settled = false;
    const poll = api.botMessages(0, 'bot-aria', 'kl_1', '', 'aria').finally(() => {
      settled = true;
    });
    const failure = expect(poll).rejects.toThrow(
      'The connection timed out. Check your internet and try again.',
    );
    await vi.advanceTimersByTimeAsync(31_900);
    expect(settled).toBe(false);
    expect(asked[0].pathname).toBe('/api/client/chat/messages');
    expect([...asked[0].searchParams.entries()]).toEqual([
      ['identity', 'kl_1'],
      ['name', ''],
      ['persona', 'aria'],
      ['conversation', 'bot-aria'],
      ['after_id', '0'],
      ['wait', '20'],
    ]);
    await vi.advanceTimersByTimeAsync(100);
    await failure;
  });

  it.each([
    ['"messages" is not a list', { messages: { a: 1 } }, []],
    ['the answer is a list', [{ id: 1 }], []],
    [
      'some elements are not objects',
      { messages: [{ id: 1 }, 2, null] },
      [{ id: '1', from_identity: '', text: '', delivered_at: null, read_at: null }],
    ],
  ])('userMessages when %s', async (_label, body, expected) => {
    const { api, calls } = fakeBackend({ 'GET /chat/user-messages': () => ({ body }) });
    expect(await api.userMessages('kl 1', 'kl&2')).toEqual(expected);
    expect(calls[0].query.get('identity')).toBe('kl 1');
    expect(calls[0].query.get('peer')).toBe('kl&2');
  });

  it('botMessage and botMessages fail with their own text on an answer that is not an object', async () => {
    const { api } = fakeBackend({
      'POST /chat/send': () => ({ body: [] }),
      'GET /chat/messages': () => ({ body: 'x' }),
    });
    await expect(api.botMessage('bot-a', 'kl_1', 'A', 'aria', 'hi')).rejects.toThrow('Invalid bot reply.');
    await expect(api.botMessages(3, 'bot-a', 'kl_1', 'A', 'aria')).rejects.toThrow('Invalid bot history.');
  });

  it('the read receipt swallows every failure', async () => {
    const { api, calls } = fakeBackend({ 'POST /chat/user-read': () => 'network-down' });
    await expect(api.userChatRead('kl_1', 'kl_2')).resolves.toBeUndefined();
    expect(calls[0].body).toEqual({ identity: 'kl_1', peer: 'kl_2' });
  });
});

describe('member-chat messages', () => {
  it('reads a voice note, and takes the mine flag from the sender', () => {
    const b = ChatBubble.fromUserMessage(
      readUserMessage({
        id: 9,
        kind: 'voice',
        text: 'Voice message',
        from_identity: 'kl_me',
        audio_url: 'https://h/a.wav',
        duration_ms: 1500.9,
        peaks: [0.5, 1],
        delivered_at: '2024-03-07T10:00:00Z',
        read_at: null,
        created_at: '2024-03-07T09:59:59Z',
      }),
      'kl_me',
      now,
    );
    expect(b).toMatchObject({
      id: 'usr-9',
      kind: 'voice',
      mine: true,
      url: 'https://h/a.wav',
      size: 1500,
      peaks: [0.5, 1],
      delivered: true,
      read: false,
      failed: false,
    });
    expect(b.time.toISOString()).toBe('2024-03-07T09:59:59.000Z');
  });

  it.each([
    [
      'a file with a name',
      { kind: 'file', text: '[File: a]', file_name: 'a.pdf', file_url: 'u', file_size: 3 },
      ['a.pdf', 'u', 3],
    ],
    ['a file without a name', { kind: 'file', text: '[File: a]' }, ['[File: a]', '', 0]],
    ['another kind', { kind: 'gift', text: 'Rose', audio_url: 'x', file_url: 'y' }, ['Rose', 'x', 0]],
    ['nothing but an id', {}, ['', '', 0]],
  ])('reads %s', (_label, m, [text, url, size]) => {
    const b = ChatBubble.fromUserMessage(readUserMessage({ id: 1, ...m }), 'kl_me', now);
    expect([b.text, b.url, b.size, b.mine, b.time]).toEqual([text, url, size, false, now]);
  });

  it.each([
    ['a size given as text', { duration_ms: '100' }],
    ['a peak that is not a number', { peaks: [0.2, 'x'] }],
  ])('%s makes the record malformed', (_label, m) => {
    expect(() => ChatBubble.fromUserMessage(readUserMessage({ id: 1, ...m }), 'kl_me', now)).toThrow(
      TypeError,
    );
  });
});

describe('AI host messages', () => {
  it.each([
    [
      'a user text',
      { id: 4, role: 'user', text: 'hi' },
      { id: 'srv-4', text: 'hi', mine: true, read: true, delivered: true },
    ],
    ['a reply without text', { id: 5, role: 'assistant' }, { text: 'fallback', mine: false, read: false }],
    [
      'a voice note with null peaks',
      { id: 6, role: 'user', meta: { kind: 'voice', audio_url: 'a', duration_ms: 900, peaks: [null, 0.5] } },
      { kind: 'voice', url: 'a', size: 900, peaks: [0.12, 0.5] },
    ],
    [
      'a file',
      { id: 7, text: 'ignored', meta: { kind: 'file', file_name: 'f.png', file_url: 'u', file_size: 12 } },
      { kind: 'file', text: 'f.png', url: 'u', size: 12 },
    ],
    ['meta that is not an object', { id: 8, text: 't', meta: 'x' }, { kind: 'text', url: '', size: 0 }],
  ])('reads %s', (_label, m, expected) => {
    expect(ChatBubble.fromBotMessage(readBotMessage(m), 'fallback', now)).toMatchObject(expected);
  });
});

describe('chat uploads', () => {
  const bytes = new Uint8Array([1, 2, 3]);
  // Uploads go through the fetch the client was given, like every other request.
  const fetch = vi.fn<typeof globalThis.fetch>();
  const api = new ZorvaApi({ baseUrl: 'http://backend.test/api/client', livekitUrl: '', fetch });
  afterEach(() => fetch.mockReset());

  function answer(status: number, body: string) {
    return fetch.mockResolvedValue(new Response(body, { status }));
  }

  it.each([
    [
      'a member chat',
      { peer: 'kl_2' },
      [
        ['identity', 'kl_1'],
        ['name', 'Ann'],
        ['peer', 'kl_2'],
      ],
    ],
    [
      'an AI host chat',
      { persona: 'aria', conversation: 'bot-aria' },
      [
        ['identity', 'kl_1'],
        ['name', 'Ann'],
        ['persona', 'aria'],
        ['conversation', 'bot-aria'],
      ],
    ],
  ])('sends its fields in order for %s, on a request of its own', async (_label, to, fields) => {
    answer(200, '{"url":"https://h/v.wav"}');
    expect(await api.botVoiceMessage(bytes, 'kl_1', 'Ann', to)).toEqual({
      url: 'https://h/v.wav',
      typing: false,
    });
    const [address, init] = fetch.mock.calls[0];
    expect(address).toBe('http://backend.test/api/client/chat/voice');
    const form = init!.body as FormData;
    const entries = [...form.entries()];
    expect(entries.slice(0, -1)).toEqual(fields);
    const [field, file] = entries[entries.length - 1];
    expect([field, (file as File).name]).toEqual(['audio', 'voice.wav']);
    expect(new Headers(init!.headers).has('authorization')).toBe(false);
  });

  it('carries the login token while signed in', async () => {
    const signedIn = new ZorvaApi({
      baseUrl: 'http://backend.test/api/client',
      livekitUrl: '',
      fetch,
      authToken: () => 'tok',
    });
    for (const send of [
      () => signedIn.botVoiceMessage(bytes, 'kl_1', 'Ann', { peer: 'kl_2' }),
      () => signedIn.botFileMessage(bytes, 'a.txt', 'kl_1', 'Ann', { peer: 'kl_2' }),
    ]) {
      answer(200, '{}');
      await send();
      expect(new Headers(fetch.mock.calls[0][1]!.headers).get('authorization')).toBe('Bearer tok');
      fetch.mockReset();
    }
  });

  it('a member upload answers the length or the name and size the server counted', async () => {
    answer(200, '{"ok":true,"url":"u","duration_ms":1541}');
    expect(await api.botVoiceMessage(bytes, 'kl_1', 'Ann', { peer: 'kl_2' })).toMatchObject({
      ok: true,
      duration_ms: 1541,
    });
    answer(200, '{"ok":true,"url":"u","file_name":"a.pdf","file_size":"3"}');
    expect(await api.botFileMessage(bytes, 'a.pdf', 'kl_1', 'Ann', { peer: 'kl_2' })).toEqual({
      ok: true,
      url: 'u',
      typing: false,
      file_name: 'a.pdf',
    });
  });

  it('a file goes up under its own name', async () => {
    answer(200, '');
    expect(await api.botFileMessage(bytes, 'report.pdf', 'kl_1', 'Ann', { peer: 'kl_2' })).toEqual({
      url: '',
      typing: false,
    });
    const file = (fetch.mock.calls[0][1]!.body as FormData).get('file') as File;
    expect(file.name).toBe('report.pdf');
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(bytes);
  });

  it.each([
    ['200 with a body that is not JSON', 200, '<html>'],
    ['200 with a JSON list', 200, '[1]'],
  ])('voice upload answered %s gives an empty answer', async (_label, status, body) => {
    answer(status, body);
    expect(await api.botVoiceMessage(bytes, 'kl_1', 'Ann', { peer: 'kl_2' })).toEqual({
      url: '',
      typing: false,
    });
  });

  it.each([
    ['413 with an HTML page', 413, '<html>too big</html>', 'Voice message failed'],
    ['500 with a message', 500, '{"message":"Disk full"}', 'Disk full'],
  ])('voice upload answered %s fails without a status', async (_label, status, body, message) => {
    answer(status, body);
    const error = await api.botVoiceMessage(bytes, 'kl_1', 'Ann', { peer: 'kl_2' }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ message, statusCode: undefined });
  });

  it.each([
    ['422 with a message', 422, '{"message":"The file is empty."}', 'The file is empty.'],
    ['500 with an empty body', 500, '', 'File send failed'],
  ])('file upload answered %s', async (_label, status, body, message) => {
    answer(status, body);
    await expect(api.botFileMessage(bytes, 'a.txt', 'kl_1', 'Ann', { peer: 'kl_2' })).rejects.toMatchObject({
      message,
      statusCode: undefined,
    });
  });

  it('a file upload answered 200 with a JSON list fails with a type error', async () => {
    answer(200, '[1]');
    await expect(api.botFileMessage(bytes, 'a.txt', 'kl_1', 'Ann')).rejects.toBeInstanceOf(TypeError);
  });

  it('network failures: voice gives the message, file the whole failure text', async () => {
    fetch.mockRejectedValue(new TypeError('fetch failed'));
    await expect(api.botVoiceMessage(bytes, 'kl_1', 'Ann')).rejects.toThrow('Network error: fetch failed');
    await expect(api.botFileMessage(bytes, 'a', 'kl_1', 'Ann')).rejects.toThrow(
      'Network error: TypeError: fetch failed',
    );
  });

  it.each([
    ['voice', () => api.botVoiceMessage(bytes, 'kl_1', 'Ann'), 'The connection timed out. Please try again.'],
    ['file', () => api.botFileMessage(bytes, 'a', 'kl_1', 'Ann'), 'File upload timed out. Please try again.'],
  ])('a %s upload with no answer after 90 s times out', async (_label, upload, text) => {
    vi.useFakeTimers();
    fetch.mockImplementation(
      (_input, init) =>
        new Promise((_resolve, reject) =>
          init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
        ),
    );
    let settled = false;
    const failure = expect(
      upload().finally(() => {
        settled = true;
      }),
    ).rejects.toThrow(text);
    await vi.advanceTimersByTimeAsync(89_900);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    await failure;
  });
});
