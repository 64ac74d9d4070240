import { afterEach, describe, expect, it, vi } from 'vitest';
import { createRoom, type RealtimeRoom } from '../platform/realtime';
import { MemoryRoomHub } from '../platform/realtime/memory';
import { FakeClock, settle } from '../test/fake_clock';
import { type Credentials, EMPTY_ROOM, RoomController, type RoomState } from './room_controller';
import { LEAVE_TIMEOUT_MS, RECONNECT_POLICY, type RoomKind, reconnectDelayMs } from './room_policy';
import { moveStatus, type RoomStatus, type RoomStatusKind } from './room_status';

const ROOM = 'room-1';

/** A room on the in-memory hub whose token answers as the test says. */
class TestRoom extends RoomController<RoomState & { speakers: readonly string[] }> {
  readonly left = vi.fn();
  readonly log: string[] = [];
  tokenFails = false;
  roomFor: () => RealtimeRoom;

  constructor(
    readonly hub: MemoryRoomHub,
    kind: RoomKind,
    clock: FakeClock,
  ) {
    super({ ...EMPTY_ROOM, speakers: [] }, kind, clock);
    this.roomFor = () => createRoom({}, { backend: hub.backend });
    this.onDispose(this.left);
  }

  protected override async requestToken(): Promise<Credentials> {
    this.log.push('token');
    if (this.tokenFails) throw new Error('Exception: No token today.');
    return { url: this.hub.url, token: this.hub.issueToken({ room: ROOM, identity: 'me', name: 'Me' }) };
  }

  protected override createRoom(): RealtimeRoom {
    return this.roomFor();
  }

  protected override afterLeave(): void {
    this.log.push('closed');
  }

  /** What a subclass cannot do: write the status with the rest of its state. */
  forceStatus(status: RoomStatus): void {
    this.setState({ status, speakers: ['Ann'] } as never);
  }

  hangUp(reason?: string): void {
    this.end(reason);
  }

  ringFor(ms: number): void {
    this.later(() => this.end('No answer'), ms);
  }
}

const frames = () => new Promise((r) => setTimeout(r, 0));
const rooms: TestRoom[] = [];
afterEach(() => {
  for (const r of rooms.splice(0)) r.dispose();
});

function testRoom(kind: RoomKind = 'call') {
  const clock = new FakeClock();
  const room = new TestRoom(new MemoryRoomHub(), kind, clock);
  rooms.push(room);
  return { room, clock };
}

describe('the status moves', () => {
  const cases: [RoomStatusKind, RoomStatusKind, boolean][] = [
    ['idle', 'connecting', true],
    ['idle', 'connected', false],
    ['connecting', 'connected', true],
    ['connecting', 'failed', true],
    ['connected', 'reconnecting', true],
    ['connected', 'connecting', false],
    ['reconnecting', 'reconnecting', true],
    ['reconnecting', 'connected', true],
    ['reconnecting', 'failed', true],
    ['failed', 'connected', false],
    ['failed', 'connecting', true],
    ['failed', 'ended', true],
    ['ended', 'connecting', false],
    ['ended', 'ended', false],
  ];
  const of = (kind: RoomStatusKind): RoomStatus =>
    kind === 'reconnecting'
      ? { kind, attempt: 1 }
      : kind === 'failed'
        ? { kind, message: 'x' }
        : ({ kind } as RoomStatus);
  it.each(cases)('%s → %s allowed: %s', (from, to, allowed) => {
    expect(moveStatus(of(from), of(to)) !== null).toBe(allowed);
  });

  it('no state change writes the status, and nothing moves a room out of ended', () => {
    const { room } = testRoom();
    room.forceStatus({ kind: 'connected' });
    expect(room.getSnapshot()).toMatchObject({ status: { kind: 'idle' }, speakers: ['Ann'] });
    room.hangUp('Host left');
    void room.connect();
    expect(room.status).toEqual({ kind: 'ended', reason: 'Host left' });
  });
});

describe('the connection life', () => {
  it('walks connecting, failed with a retry, then connected with the participant snapshot', async () => {
    const { room } = testRoom('call');
    const seen: string[] = [];
    room.subscribe(() => seen.push(room.status.kind));
    room.tokenFails = true;
    await room.connect();
    expect(room.status).toMatchObject({ kind: 'failed', message: 'No token today.' });
    room.tokenFails = false;
    const status = room.status;
    if (status.kind === 'failed') status.retry?.();
    await frames();
    expect(room.status.kind).toBe('connected');
    expect([...new Set(seen)]).toEqual(['connecting', 'failed', 'connected']);
    room.hub.enter(ROOM, { identity: 'ann', name: 'Ann' });
    await frames();
    expect(room.getSnapshot()).toMatchObject({ hasRoom: true, local: { identity: 'me' } });
    expect(room.getSnapshot().remotes.map((p) => p.identity)).toEqual(['ann']);
    expect(Object.isFrozen(room.getSnapshot())).toBe(true);
  });

  it('runs the schedule of its kind: a room with one rejoins, one without ends with the reason', async () => {
    const live = testRoom('live');
    await live.room.connect();
    live.room.hub.closeRoom(ROOM);
    await frames();
    expect(live.room.status).toEqual({ kind: 'reconnecting', attempt: 1 });
    const policy = RECONNECT_POLICY.live;
    expect(policy && reconnectDelayMs(policy, 0)).toBe(2000);
    await live.clock.advance(2000);
    await frames();
    expect(live.room.status.kind).toBe('connected');

    const call = testRoom('call');
    await call.room.connect();
    call.room.hub.closeRoom(ROOM, 'roomDeleted');
    await frames();
    expect(call.room.status).toEqual({ kind: 'ended', reason: 'roomDeleted' });
  });

  it('leaving waits at most the leave timeout for a disconnect that hangs, then closes once', async () => {
    const { room, clock } = testRoom();
    room.roomFor = () => {
      const r = createRoom({}, { backend: room.hub.backend });
      r.disconnect = () => new Promise(() => undefined);
      return r;
    };
    await room.connect();
    let done = false;
    const first = room.leave().then(() => (done = true));
    const second = room.leave();
    await clock.advance(LEAVE_TIMEOUT_MS - 1);
    expect(done).toBe(false);
    await clock.advance(1);
    await Promise.all([first, second]);
    expect(room.log.filter((l) => l === 'closed')).toHaveLength(1);
    expect(room.getSnapshot()).toMatchObject({ status: { kind: 'ended' }, hasRoom: false });
  });

  it('after dispose: clean-ups ran once, timers are gone, and a late token changes nothing', async () => {
    const { room, clock } = testRoom();
    const heard = vi.fn();
    room.subscribe(heard);
    room.ringFor(30_000);
    void room.connect();
    heard.mockClear();
    room.dispose();
    room.dispose();
    await clock.advance(30_000);
    await settle();
    expect(room.left).toHaveBeenCalledTimes(1);
    expect(heard).not.toHaveBeenCalled();
    expect(room.getSnapshot()).toMatchObject({ status: { kind: 'connecting' }, hasRoom: false });
    expect(room.hub.participants(ROOM)).toHaveLength(0);
  });

  it('a ring that runs out ends the room', async () => {
    const { room, clock } = testRoom();
    room.ringFor(1000);
    await clock.advance(1000);
    expect(room.status).toEqual({ kind: 'ended', reason: 'No answer' });
  });
});
