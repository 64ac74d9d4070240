import type { LiveMessage } from '../contract/live';
import { type LiveRoomHooks, LiveRoomModel } from '../screens/live/model';
import type { LiveSender, RoomParticipantInfo } from '../screens/live/participants';
import { initialLiveState, type LiveState } from '../screens/live/state';
import { FakeClock } from './fake_clock';

/** The people of the test room: the host Hana, the user Vera (a viewer), and two other viewers. */
export const HOST: LiveSender = { identity: 'h1', name: 'Hana', isHost: true };
export const VERA: LiveSender = { identity: 'v1', name: 'Vera', isHost: false };
export const OMAR: LiveSender = { identity: 'v2', name: 'Omar', isHost: false };
export const LENA: LiveSender = { identity: 'v3', name: 'Lena', isHost: false };

/** The same person once the server has put it on stage. */
export const onStage = (s: LiveSender): LiveSender => ({ ...s, isGuest: true });

export function participant(s: LiveSender): RoomParticipantInfo {
  const role = s.isHost ? 'host' : s.isGuest ? 'guest' : 'viewer';
  return { identity: s.identity, name: s.name, attributes: { role } };
}

function screenState(me: LiveSender, over: Partial<LiveState>): LiveState {
  const init = { myId: me.identity, myName: me.name, isHost: me.isHost, hostName: HOST.name };
  return { ...initialLiveState({ ...init, title: 'Night talk', category: 'Talk' }), ...over };
}

/** Vera's screen. */
export const viewerState = (over: Partial<LiveState> = {}) => screenState(VERA, over);
/** Hana's screen. */
export const hostState = (over: Partial<LiveState> = {}) => screenState(HOST, over);

/** A model over a fake clock that records what it publishes and asks of the screen. */
export function testModel(as: 'host' | 'viewer', opts: { enterStage?: LiveRoomHooks['enterStage'] } = {}) {
  const clock = new FakeClock();
  const sent: LiveMessage[] = [];
  const asked: string[] = [];
  const me = as === 'host' ? HOST : VERA;
  const hooks: LiveRoomHooks = {
    enterStage:
      opts.enterStage ??
      (async () => {
        asked.push('enterStage');
        return { camOn: true, micOn: true };
      }),
    exitStage: async () => {
      asked.push('exitStage');
    },
    leave: () => asked.push('leave'),
    micOff: () => asked.push('micOff'),
    showGiftEffect: (gift) => asked.push(`effect:${gift}`),
    stage: async (action, guest) => {
      asked.push(`stage:${action}:${guest}`);
    },
  };
  const names = new Map([HOST, VERA, OMAR, LENA].map((p) => [p.identity, p.name]));
  const model = new LiveRoomModel({
    init: {
      myId: me.identity,
      myName: me.name,
      isHost: as === 'host',
      hostName: HOST.name,
      title: 'Night talk',
      category: 'Talk',
    },
    publisher: {
      publish: async (m) => {
        sent.push(m);
      },
    },
    hooks,
    clock,
    random: () => 0.25,
    nameForId: (id) => names.get(id) ?? id,
  });
  /** Delivers a message as the room connection would, from `from`. */
  const deliver = (m: Record<string, unknown> | LiveMessage, from: LiveSender | null) =>
    model.onData(m, from ? participant(from) : null);
  return { model, clock, sent, asked, deliver };
}
