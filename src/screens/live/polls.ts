/** Live polls: the host asks, every screen counts one vote per real participant while the poll runs. */
import { POLL_MAX_OPTIONS, POLL_MIN_OPTIONS } from '../../contract/live';
import { type LiveState, type LiveStep, publish, step, withAdded } from './state';

export const POLL_MS = 30_000;

export const POLL_REFUSAL_NOT_HOST = 'Only the host can start a poll';
export const POLL_REFUSAL_INCOMPLETE = 'Add a question and at least 2 options';

/** The sheet's fields as a poll: the question and the non-blank answers, trimmed; null when too few. */
export function pollFromForm(
  question: string,
  fields: readonly string[],
): { question: string; options: string[] } | null {
  const q = question.trim();
  const options = fields
    .slice(0, POLL_MAX_OPTIONS)
    .map((f) => f.trim())
    .filter((f) => f !== '');
  if (!q || options.length < POLL_MIN_OPTIONS) return null;
  return { question: q, options };
}

function running(s: LiveState): boolean {
  return s.pollQuestion !== null && !s.pollEnded;
}

function fresh(s: LiveState, question: string, options: readonly string[], pollId: string): LiveState {
  return {
    ...s,
    pollQuestion: question,
    pollOptions: options,
    pollVotes: options.map(() => 0),
    pollVoters: new Set(),
    myVote: null,
    pollEnded: false,
    pollId,
  };
}

/** Host: starts a poll (replacing any other) and its 30 seconds. `id` is new for every poll. */
export function startPoll(s: LiveState, question: string, options: readonly string[], id: string): LiveStep {
  if (!s.isHost) return step(s);
  return step(
    fresh(s, question, options, id),
    publish({ type: 'poll_start', question, options: [...options], id }),
    { kind: 'startTimer', timer: 'pollEnd' },
  );
}

/** A tap on an answer: one vote, while the poll runs. */
export function votePoll(s: LiveState, index: number): LiveStep {
  if (!running(s) || s.myVote !== null || !Number.isInteger(index)) return step(s);
  if (index < 0 || index >= s.pollOptions.length) return step(s);
  const pollVotes = s.pollVotes.map((v, i) => (i === index ? v + 1 : v));
  return step(
    { ...s, myVote: index, pollVoters: withAdded(s.pollVoters, s.myId), pollVotes },
    publish({ type: 'poll_vote', identity: s.myId, index }),
  );
}

/** Host: "End poll", and its 30-second timer. */
export function endPoll(s: LiveState): LiveStep {
  if (!s.isHost || s.pollQuestion === null) return step(s);
  return step(
    { ...s, pollEnded: true },
    { kind: 'stopTimer', timer: 'pollEnd' },
    publish({ type: 'poll_end' }),
  );
}

/** "Close" on an ended poll: removes the card on this screen only. */
export function closePoll(s: LiveState): LiveState {
  return s.pollEnded ? { ...s, pollQuestion: null } : s;
}

/**
 * A poll from the host. A repeat of the poll this screen already has (same id) keeps its votes;
 * anything else starts afresh.
 */
export function onPollStart(s: LiveState, m: { question: string; options: string[]; id?: string }): LiveStep {
  if (m.id && m.id === s.pollId && s.pollQuestion !== null) return step({ ...s, pollEnded: false });
  return step(fresh(s, m.question, m.options, m.id ?? ''));
}

/** A vote counts once per real participant, while the poll runs, for an existing answer. */
export function onPollVote(s: LiveState, index: number, voter: string): LiveStep {
  if (!running(s) || !voter || voter === s.myId || s.pollVoters.has(voter)) return step(s);
  if (index < 0 || index >= s.pollOptions.length) return step(s);
  const pollVotes = s.pollVotes.map((v, i) => (i === index ? v + 1 : v));
  return step({ ...s, pollVoters: withAdded(s.pollVoters, voter), pollVotes });
}

export function onPollEnd(s: LiveState): LiveStep {
  return s.pollQuestion === null || s.pollEnded ? step(s) : step({ ...s, pollEnded: true });
}

export function pollTotal(s: LiveState): number {
  return s.pollVotes.reduce((a, b) => a + b, 0);
}

/** An answer's share in whole percent; 0 before the first vote. */
export function pollPercent(votes: number, total: number): number {
  // Never negative, so Math.round rounds halves away from zero.
  return total > 0 ? Math.round((100 * votes) / total) : 0;
}

/** The card's pill: "ENDED", or "<total> votes". */
export function pollPillText(s: LiveState): string {
  return s.pollEnded ? 'ENDED' : `${pollTotal(s)} votes`;
}
