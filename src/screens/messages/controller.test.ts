import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Conversation } from '../../core/models';
import type { PickedFile } from '../../platform/file_picker';
import { MemoryRaw, TypedPrefs } from '../../platform/prefs';
import { RecorderError } from '../../platform/recorder';
import { ChatController, type ChatDeps, type ChatSession, PLAYED_KEY, type PlayerLike } from './controller';
import { MAX_FILE_BYTES } from './logic';

const member = new Conversation('user-kl_bob', 'Bob', 200);

function fakeSession(over: { authToken?: string; allowMessages?: boolean } = {}) {
  let activeChatId: string | undefined;
  const account = { authToken: 'tok' as string | undefined, allowMessages: true, ...over };
  return {
    chat: {
      getSnapshot: () => ({ activeChatId, muted: new Set<string>(), blocked: new Set<string>() }),
      setActiveChat: (id: string | undefined) => {
        activeChatId = id;
      },
      refreshChat: vi.fn(async () => {}),
      markUserRead: vi.fn(async () => {}),
      sendMessage: vi.fn(async () => {}),
      sendVoiceMessage: vi.fn(async () => {}),
      sendFileMessage: vi.fn(async () => {}),
      setChatMuted: vi.fn(async () => {}),
      setChatBlocked: vi.fn(async () => {}),
    },
    account: { identity: 'kl_me', getSnapshot: () => account },
    disk: { prefs: new TypedPrefs(new MemoryRaw()) },
    api: { reportContent: vi.fn(async () => ({})) },
  };
}

function fakePlayer(): PlayerLike & { rate: number } {
  return {
    rate: 1,
    playUrl: vi.fn(async () => {}),
    playFile: vi.fn(async () => {}),
    pause: vi.fn(),
    stop: vi.fn(),
    seek: vi.fn(),
    setRate(r: number) {
      this.rate = r;
    },
    onPosition: () => () => {},
    onDuration: () => () => {},
    onState: () => () => {},
    dispose: vi.fn(),
  };
}

/** A recorder whose start takes `startMs` of the fake clock. */
function fakeRecorder(startMs = 0) {
  return {
    start: vi.fn(() => new Promise<void>((r) => setTimeout(r, startMs))),
    stop: vi.fn(async () => ({
      path: 'blob:voice',
      fileName: 'voice_1.wav',
      bytes: new Uint8Array([1, 2, 3, 4]),
      durationMs: 0,
    })),
    cancel: vi.fn(),
  };
}

function setup(opts: { startMs?: number; session?: { authToken?: string; allowMessages?: boolean } } = {}) {
  const session = fakeSession(opts.session);
  const recorder = fakeRecorder(opts.startMs);
  const deps: ChatDeps = {
    recorder,
    player: fakePlayer(),
    snack: vi.fn(),
    haptic: vi.fn(),
    ensureLoggedIn: vi.fn(async () => !!session.account.getSnapshot().authToken),
    pickFile: vi.fn(async () => undefined),
    openUrl: vi.fn(async () => true),
    openLocal: vi.fn(async () => true),
  };
  const c = new ChatController(session as unknown as ChatSession, member, deps);
  return { c, session, recorder, deps, snacks: deps.snack as ReturnType<typeof vi.fn> };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('holding the microphone', () => {
  // Steps on the fake clock: press, move the finger to a height, release, cancel, tap the strip's
  // buttons, or let time pass.
  type Step = ['down'] | ['up'] | ['cancel'] | ['move', number] | ['wait', number] | ['send'] | ['delete'];
  const cases: {
    name: string;
    startMs?: number;
    steps: Step[];
    sentMs?: number;
    snack?: string;
    recording?: boolean;
    locked?: boolean;
  }[] = [
    { name: 'a hold of 4.6 s sends 4000 ms', steps: [['down'], ['wait', 4600], ['up']], sentMs: 4000 },
    {
      name: 'a release within the first second goes hands-free',
      steps: [['down'], ['wait', 300], ['up'], ['wait', 2500]],
      recording: true,
      locked: true,
    },
    {
      name: 'hands-free, send after 2.5 s sends 2000 ms',
      steps: [['down'], ['up'], ['wait', 2500], ['send']],
      sentMs: 2000,
    },
    {
      name: 'hands-free, send before a second asks to hold',
      steps: [['down'], ['up'], ['wait', 400], ['send']],
      snack: 'Hold to record a voice message',
    },
    { name: 'hands-free, delete says nothing', steps: [['down'], ['up'], ['wait', 3000], ['delete']] },
    {
      name: 'a drag of more than 60 px up, released after 3 s, discards silently',
      steps: [['down'], ['move', 339], ['wait', 3000], ['up']],
    },
    {
      name: 'a drag up released within the first second asks to hold',
      steps: [['down'], ['move', 300], ['wait', 500], ['up']],
      snack: 'Hold to record a voice message',
    },
    {
      name: 'moving back down disarms the cancel',
      steps: [['down'], ['move', 300], ['move', 390], ['wait', 1200], ['up']],
      sentMs: 1000,
    },
    {
      name: 'a press and release during a hands-free recording ends it as a release',
      steps: [['down'], ['up'], ['wait', 2100], ['down'], ['up']],
      sentMs: 2000,
    },
    {
      name: 'a cancelled pointer discards silently',
      steps: [['down'], ['wait', 2000], ['cancel']],
    },
    {
      name: 'a release before the microphone opened leaves nothing recording',
      startMs: 400,
      steps: [['down'], ['wait', 100], ['up'], ['wait', 3000]],
      snack: 'Hold to record a voice message',
      recording: false,
    },
  ];

  it.each(cases)(
    '$name',
    async ({ startMs = 0, steps, sentMs, snack, recording = false, locked = false }) => {
      const { c, session, snacks } = setup({ startMs });
      for (const step of steps) {
        if (step[0] === 'down') c.pointerDown(400);
        else if (step[0] === 'move') c.pointerMove(step[1]);
        else if (step[0] === 'up') await c.finishHold();
        else if (step[0] === 'cancel') await c.finishHold(true);
        else if (step[0] === 'send') await c.finishHold();
        else if (step[0] === 'delete') await c.finishHold(true);
        else await vi.advanceTimersByTimeAsync(step[1]);
        await vi.advanceTimersByTimeAsync(0);
      }
      const sent = session.chat.sendVoiceMessage.mock.calls;
      if (sentMs === undefined) expect(sent).toHaveLength(0);
      else expect(sent).toEqual([[member, new Uint8Array([1, 2, 3, 4]), sentMs, 'blob:voice']]);
      const said = snacks.mock.calls.map((call) => call[0]);
      expect(said).toEqual(snack ? [snack] : []);
      expect(c.getSnapshot()).toMatchObject({ recording, locked });
    },
  );

  it.each([
    [new RecorderError('permission', 'x'), 'Microphone permission denied'],
    [new Error('boom'), 'Could not start recording'],
  ])('a recorder that will not start says so (%s)', async (error, text) => {
    const { c, recorder, snacks } = setup();
    recorder.start.mockRejectedValueOnce(error);
    await c.beginHold();
    expect(snacks.mock.calls).toEqual([[text, 'mic_off']]);
    expect(c.getSnapshot().recording).toBe(false);
  });

  it('asks a guest to log in, as for texts, and records nothing', async () => {
    const { c, recorder, deps } = setup({ session: { authToken: undefined } });
    await c.beginHold();
    expect(deps.ensureLoggedIn).toHaveBeenCalledWith('send messages');
    expect(recorder.start).not.toHaveBeenCalled();
  });

  it('records nothing while messages are off', async () => {
    const { c, recorder, snacks } = setup({ session: { allowMessages: false } });
    await c.beginHold();
    expect(snacks.mock.calls).toEqual([['Messages are off in your settings', 'chat_bubble']]);
    expect(recorder.start).not.toHaveBeenCalled();
  });
});

describe('playing voice notes', () => {
  it('marks a note played for good and keeps one speed for every note', async () => {
    const { c, session, deps } = setup();
    const note = { id: 'usr-9', url: 'https://x/9.wav', localPath: undefined, size: 4000 } as never;
    await c.togglePlay(note);
    expect(deps.player.playUrl).toHaveBeenCalledWith('https://x/9.wav');
    expect(c.getSnapshot()).toMatchObject({ playingId: 'usr-9', durationMs: 4000 });
    c.seekBubble(note, 0.5);
    expect(deps.player.seek).toHaveBeenCalledWith(2000);
    c.cycleSpeed();
    expect((deps.player as ReturnType<typeof fakePlayer>).rate).toBe(1.25);
    await c.togglePlay(note);
    expect(c.getSnapshot().playingId).toBeUndefined();
    await vi.advanceTimersByTimeAsync(0);
    expect(await session.disk.prefs.getStringList(PLAYED_KEY)).toEqual(['usr-9']);
  });
});

describe('sending a file', () => {
  const picked = (size: number, bytes = new Uint8Array(Math.min(size, 16))) => {
    const read = vi.fn(async () => bytes);
    const file: PickedFile = { name: 'a.pdf', size, read, localPath: () => 'blob:a' };
    return { file, read };
  };

  it.each([
    [MAX_FILE_BYTES, undefined],
    [MAX_FILE_BYTES + 1, 'File is larger than 10 MB.'],
  ])('of %i bytes: refused from its size before a byte is read (%s)', async (size, refusal) => {
    const { c, session, deps, snacks } = setup();
    const { file, read } = picked(size);
    vi.mocked(deps.pickFile).mockResolvedValueOnce(file);
    await c.pickAndSendFile();
    if (refusal) {
      expect(read).not.toHaveBeenCalled();
      expect(snacks.mock.calls).toEqual([[refusal, 'error']]);
      expect(session.chat.sendFileMessage).not.toHaveBeenCalled();
    } else {
      expect(session.chat.sendFileMessage).toHaveBeenCalledWith(
        member,
        expect.any(Uint8Array),
        'a.pdf',
        'blob:a',
      );
    }
  });

  it('refuses an empty file, says nothing when cancelled, and reports a failed pick', async () => {
    const { c, deps, snacks } = setup();
    vi.mocked(deps.pickFile).mockResolvedValueOnce(picked(0, new Uint8Array()).file);
    await c.pickAndSendFile();
    await c.pickAndSendFile();
    vi.mocked(deps.pickFile).mockRejectedValueOnce(new Error('no picker'));
    await c.pickAndSendFile();
    expect(snacks.mock.calls.map((x) => x[0])).toEqual([
      'Could not read that file.',
      'File pick failed. Please try again.',
    ]);
  });

  it('opens the address when there is one, else the local copy', async () => {
    const { c, deps } = setup();
    await c.openFile({ url: 'https://x/f.pdf', localPath: 'blob:l' } as never);
    await c.openFile({ url: '', localPath: 'blob:l' } as never);
    expect(deps.openUrl).toHaveBeenCalledWith('https://x/f.pdf');
    expect(deps.openLocal).toHaveBeenCalledWith('blob:l');
  });
});

describe('the open chat', () => {
  it('holds the active chat id only while open, and leaves a newer one alone', () => {
    const { c, session } = setup();
    c.open();
    expect(session.chat.getSnapshot().activeChatId).toBe(member.id);
    expect(session.chat.markUserRead).toHaveBeenCalledWith(member);
    session.chat.setActiveChat('user-other');
    c.dispose();
    expect(session.chat.getSnapshot().activeChatId).toBe('user-other');
  });

  it('refreshes every 2 seconds until closed', async () => {
    const { c, session } = setup();
    c.open();
    await vi.advanceTimersByTimeAsync(6_100);
    expect(session.chat.refreshChat).toHaveBeenCalledTimes(3);
    expect(c.getSnapshot().ticks).toBe(3);
    c.dispose();
    await vi.advanceTimersByTimeAsync(4_000);
    expect(session.chat.refreshChat).toHaveBeenCalledTimes(3);
  });
});
