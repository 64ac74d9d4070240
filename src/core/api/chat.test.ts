import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeBackend } from '../../test/fake_backend';
import { ZorvaApi } from '.';
import { ApiException } from './transport';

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
    ['some elements are not objects', { messages: [{ id: 1 }, 2, null] }, [{ id: 1 }]],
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

describe('chat uploads', () => {
  const { api } = fakeBackend({});
  const bytes = new Uint8Array([1, 2, 3]);

  function answer(status: number, body: string) {
    return vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(body, { status }));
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
    const fetch = answer(200, '{"url":"https://h/v.wav"}');
    expect(await api.botVoiceMessage(bytes, 'kl_1', 'Ann', to)).toEqual({ url: 'https://h/v.wav' });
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
      authToken: () => 'tok',
    });
    for (const send of [
      () => signedIn.botVoiceMessage(bytes, 'kl_1', 'Ann', { peer: 'kl_2' }),
      () => signedIn.botFileMessage(bytes, 'a.txt', 'kl_1', 'Ann', { peer: 'kl_2' }),
    ]) {
      const fetch = answer(200, '{}');
      await send();
      expect(new Headers(fetch.mock.calls[0][1]!.headers).get('authorization')).toBe('Bearer tok');
      fetch.mockRestore();
    }
  });

  it('a file goes up under its own name', async () => {
    const fetch = answer(200, '');
    expect(await api.botFileMessage(bytes, 'report.pdf', 'kl_1', 'Ann', { peer: 'kl_2' })).toEqual({});
    const file = (fetch.mock.calls[0][1]!.body as FormData).get('file') as File;
    expect(file.name).toBe('report.pdf');
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(bytes);
  });

  it.each([
    ['200 with a body that is not JSON', 200, '<html>'],
    ['200 with a JSON list', 200, '[1]'],
  ])('voice upload answered %s gives an empty answer', async (_label, status, body) => {
    answer(status, body);
    expect(await api.botVoiceMessage(bytes, 'kl_1', 'Ann', { peer: 'kl_2' })).toEqual({});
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
    vi.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('fetch failed'));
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
    vi.spyOn(globalThis, 'fetch').mockImplementation(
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
