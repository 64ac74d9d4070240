import { afterEach, describe, expect, it, vi } from 'vitest';
import { RoomController, type RoomState } from './room_controller';

/** A room whose connection the test answers by hand. */
class TestRoom extends RoomController<RoomState & { speakers: readonly string[] }> {
  readonly left = vi.fn();
  private answer?: (ok: boolean) => void;

  constructor() {
    super({ status: { kind: 'idle' }, speakers: [] });
    this.onDispose(this.left);
  }

  async connect(): Promise<void> {
    this.setStatus({ kind: 'connecting' });
    const ok = await new Promise<boolean>((resolve) => {
      this.answer = resolve;
    });
    if (ok) this.setStatus({ kind: 'connected' });
    else this.fail('Could not join the room.', () => void this.connect());
  }

  answerConnect(ok: boolean): void {
    this.answer?.(ok);
  }

  dropped(attempt: number): void {
    this.setStatus({ kind: 'reconnecting', attempt });
  }

  speak(who: string): void {
    this.setState((s) => ({ speakers: [...s.speakers, who] }));
  }

  hangUp(reason?: string): void {
    this.end(reason);
  }

  ringFor(ms: number): void {
    this.later(() => this.end('No answer'), ms);
  }
}

const settle = () => new Promise((r) => setTimeout(r, 0));

afterEach(() => {
  vi.useRealTimers();
});

describe('room controllers', () => {
  it('walks idle, connecting, failed with a retry, then connected, a new frozen snapshot each step', async () => {
    const room = new TestRoom();
    const seen: string[] = [];
    room.subscribe(() => seen.push(room.status.kind));
    const first = room.getSnapshot();
    void room.connect();
    room.answerConnect(false);
    await settle();
    const failed = room.status;
    expect(failed).toMatchObject({ kind: 'failed', message: 'Could not join the room.' });
    expect(failed.kind === 'failed' && failed.retry).toBeTypeOf('function');
    if (failed.kind === 'failed') failed.retry?.();
    room.answerConnect(true);
    await settle();
    expect(seen).toEqual(['connecting', 'failed', 'connecting', 'connected']);
    expect(first.status).toEqual({ kind: 'idle' });
    expect(Object.isFrozen(room.getSnapshot())).toBe(true);
    room.dropped(2);
    expect(room.status).toEqual({ kind: 'reconnecting', attempt: 2 });
  });

  it('stays ended once ended', () => {
    const room = new TestRoom();
    room.hangUp('Host left');
    room.dropped(1);
    expect(room.status).toEqual({ kind: 'ended', reason: 'Host left' });
  });

  it('after dispose: clean-ups ran once, timers are gone, and late answers change nothing', async () => {
    vi.useFakeTimers();
    const room = new TestRoom();
    const heard = vi.fn();
    room.subscribe(heard);
    room.ringFor(30_000);
    void room.connect();
    heard.mockClear();
    room.dispose();
    room.dispose();
    room.answerConnect(true);
    await vi.advanceTimersByTimeAsync(30_000);
    room.speak('Ann');
    expect(room.left).toHaveBeenCalledTimes(1);
    expect(heard).not.toHaveBeenCalled();
    expect(room.getSnapshot()).toMatchObject({ status: { kind: 'connecting' }, speakers: [] });
    expect(room.disposed).toBe(true);
  });

  it('a ring that runs out ends the room', async () => {
    vi.useFakeTimers();
    const room = new TestRoom();
    room.ringFor(1000);
    await vi.advanceTimersByTimeAsync(1000);
    expect(room.status).toEqual({ kind: 'ended', reason: 'No answer' });
  });
});
