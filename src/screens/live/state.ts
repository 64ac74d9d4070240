/**
 * The room-independent state of one live stream screen: chat and moderation, likes and gifts,
 * the stage, the battle and the poll. It is an immutable record; every change makes a new one,
 * together with the effects that only the screen can carry out (sending, devices, leaving).
 */
import type { LiveMessage, StageAction, VideoFilterName } from '../../contract/live';

/** One line of the live chat. */
export interface LiveLine {
  /** Unique on this screen; the order in which lines were added. */
  id: number;
  /** Display name of the sender; empty for a system line. */
  name: string;
  text: string;
  mine: boolean;
  system: boolean;
  gift: boolean;
  /** Room identity of the sender; null for system lines and for lines no participant sent. */
  senderIdentity: string | null;
  /** The people's names the line's text holds (a gift's recipient, say), which the screen shows isolated. */
  names?: readonly string[];
}

/** One floating emoji. */
export interface Floater {
  id: number;
  emoji: string;
  /** Horizontal place as a fraction of the width, 0.5 to 0.88. */
  x: number;
  colour: string;
  /** When it began to rise; it lives `FLOATER_MS`. */
  bornAt: number;
}

/** Coins given on this screen by one sender, keyed by its room identity. */
export interface GiverTotal {
  name: string;
  coins: number;
}

export interface LiveState {
  // Who this screen is.
  myId: string;
  myName: string;
  isHost: boolean;
  /** The host's name as the catalog room gives it. */
  hostName: string;

  // The room.
  title: string;
  category: string;
  /** The host changed the title or category during this stream. */
  roomEdited: boolean;
  filter: VideoFilterName;
  camOn: boolean;
  micOn: boolean;

  // Chat and moderation.
  messages: readonly LiveLine[];
  lineSeq: number;
  mutedChat: ReadonlySet<string>;
  blocked: ReadonlySet<string>;
  micMuted: ReadonlySet<string>;
  chatLocked: boolean;
  slowMode: boolean;
  mutedByHost: boolean;
  hideLinks: boolean;
  lastChatAt: number | null;
  pinned: string | null;
  /** The sender of the pinned line, its text's beginning; empty when not known. */
  pinnedName: string;

  // Likes, gifts and streaks.
  likes: number;
  pendingLikes: number;
  /** Each sender's current like window: when it began and the likes counted in it. */
  likeWindows: ReadonlyMap<string, { start: number; count: number }>;
  heartBurst: boolean;
  floaters: readonly Floater[];
  floaterSeq: number;
  giftCoins: ReadonlyMap<string, GiverTotal>;
  giftCount: number;
  /** The streak banner while it runs: its text, a number that changes on every restart, its start. */
  streak: { text: string; id: number; startedAt: number } | null;
  streakSeq: number;

  // Guests on stage.
  stage: ReadonlySet<string>;
  requests: ReadonlySet<string>;
  onStage: boolean;
  requested: boolean;
  stageInvite: boolean;

  // PK battle.
  pkActive: boolean;
  pkOpponentId: string;
  pkOpponentName: string;
  pkHostScore: number;
  pkGuestScore: number;
  pkSeconds: number;
  pkInvited: boolean;
  pkInviter: string;
  pkResult: string | null;
  /** Host: who has been invited and not yet answered; only they may accept. */
  pkInvitees: ReadonlySet<string>;

  // Poll.
  pollQuestion: string | null;
  pollOptions: readonly string[];
  pollVotes: readonly number[];
  pollVoters: ReadonlySet<string>;
  myVote: number | null;
  pollEnded: boolean;
  /** Tells a repeat of the running poll from a new one. */
  pollId: string;

  // The host's presence, for a viewer.
  /** The server-marked host left and has not come back yet. */
  hostAway: boolean;
  /** The host stayed away past the grace: the stream is over on this screen. */
  streamEnded: boolean;
  /** When it ended; the elapsed time stops there. */
  endedAt: number | null;
}

export interface LiveStateInit {
  myId: string;
  myName: string;
  isHost: boolean;
  hostName: string;
  title: string;
  category: string;
}

export function initialLiveState(init: LiveStateInit): LiveState {
  return {
    ...init,
    roomEdited: false,
    filter: 'None',
    camOn: true,
    micOn: true,
    messages: [],
    lineSeq: 0,
    mutedChat: new Set(),
    blocked: new Set(),
    micMuted: new Set(),
    chatLocked: false,
    slowMode: false,
    mutedByHost: false,
    hideLinks: true,
    lastChatAt: null,
    pinned: null,
    pinnedName: '',
    likes: 0,
    pendingLikes: 0,
    likeWindows: new Map(),
    heartBurst: false,
    floaters: [],
    floaterSeq: 0,
    giftCoins: new Map(),
    giftCount: 0,
    streak: null,
    streakSeq: 0,
    stage: new Set(),
    requests: new Set(),
    onStage: false,
    requested: false,
    stageInvite: false,
    pkActive: false,
    pkOpponentId: '',
    pkOpponentName: '',
    pkHostScore: 0,
    pkGuestScore: 0,
    pkSeconds: 0,
    pkInvited: false,
    pkInviter: '',
    pkResult: null,
    pkInvitees: new Set(),
    pollQuestion: null,
    pollOptions: [],
    pollVotes: [],
    pollVoters: new Set(),
    myVote: null,
    pollEnded: false,
    pollId: '',
    hostAway: false,
    streamEnded: false,
    endedAt: null,
  };
}

/** The screen's timers that state changes start and stop. */
export type LiveTimer = 'pkTick' | 'pkClear' | 'pollEnd' | 'streak' | 'heartBurst' | 'hostGone';

/** What a change asks of the screen beyond the new state. */
export type LiveEffect =
  | { kind: 'publish'; message: LiveMessage }
  /**
   * Go on stage: switch camera and microphone on, then report back; `granted` when the host's
   * acceptance already got the server's grant, else the invitation is taken up with the server first.
   */
  | { kind: 'becomeGuest'; granted: boolean }
  /** Ask the server to change the stage, then send the message (if any) once it has. */
  | { kind: 'stage'; action: StageAction; guest: string; next?: LiveMessage }
  /** Leave the stage: switch camera and microphone off, then report back. */
  | { kind: 'leaveGuest' }
  /** Leave the live stream. */
  | { kind: 'leave' }
  /** Switch the local microphone off (the host muted this user). */
  | { kind: 'micOff' }
  /** Play the gift's effect as an incoming gift, when the catalog knows it and effects are on. */
  | { kind: 'giftEffect'; gift: string }
  /** Spawn a floating emoji with this chance (1: always). */
  | { kind: 'floater'; emoji: string; colour: string; chance: number }
  | { kind: 'startTimer'; timer: LiveTimer }
  | { kind: 'stopTimer'; timer: LiveTimer };

export interface LiveStep {
  state: LiveState;
  effects: LiveEffect[];
}

export function step(state: LiveState, ...effects: LiveEffect[]): LiveStep {
  return { state, effects };
}

export function publish(message: LiveMessage): LiveEffect {
  return { kind: 'publish', message };
}

export function withAdded<T>(set: ReadonlySet<T>, value: T): ReadonlySet<T> {
  if (set.has(value)) return set;
  const next = new Set(set);
  next.add(value);
  return next;
}

export function withRemoved<T>(set: ReadonlySet<T>, value: T): ReadonlySet<T> {
  if (!set.has(value)) return set;
  const next = new Set(set);
  next.delete(value);
  return next;
}

export function withToggled<T>(set: ReadonlySet<T>, value: T): ReadonlySet<T> {
  return set.has(value) ? withRemoved(set, value) : withAdded(set, value);
}
