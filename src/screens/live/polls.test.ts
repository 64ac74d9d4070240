/*
 * Plays polls through a model and checks the tallies, the end of a poll and the host's form.
 * Messages arrive through deliver with a sender, who is the one a vote is counted for; the user's
 * own votes go through votePoll and are read back from sent. The host's half adds the clock,
 * because only the host runs the 30-second timer and sends poll_end.
 */
import { describe, expect, it } from 'vitest';
import { HOST, LENA, OMAR, testModel, VERA } from '../../test/live_fixtures';
import { pollFromForm, pollPercent, pollPillText } from './polls';

const start = { type: 'poll_start', question: 'Tea or coffee?', options: ['Tea', 'Coffee'], id: 'p1' };

describe('poll tallies', () => {
  it.each([
    ['a first vote', [{ from: OMAR, index: 1 }], [0, 1]],
    [
      'one vote per participant',
      [
        { from: OMAR, index: 0 },
        { from: OMAR, index: 1 },
      ],
      [1, 0],
    ],
    [
      'a vote claiming another identity',
      [
        { from: OMAR, index: 0, identity: 'v3' },
        { from: LENA, index: 1 },
      ],
      [1, 1],
    ],
    [
      'an option that does not exist',
      [
        { from: OMAR, index: 2 },
        { from: LENA, index: 3 },
      ],
      [0, 0],
    ],
    ['a vote without a sender', [{ from: null, index: 0 }], [0, 0]],
    ['its own echo', [{ from: VERA, index: 0 }], [0, 0]],
  ] as const)('%s', (_label, votes, tally) => {
    const { model, deliver } = testModel('viewer');
    deliver(start, HOST);
    // The identity field is only a claim. In the case where Omar's vote names v3, Lena's own vote
    // still counts and the tally is [1, 1]; believing the claim would make hers a duplicate. Vera
    // is this screen's user, so a vote coming back from her is skipped: votePoll has already
    // counted it.
    for (const v of votes)
      deliver(
        { type: 'poll_vote', index: v.index, identity: 'identity' in v ? v.identity : undefined },
        v.from,
      );
    expect(model.state.pollVotes).toEqual(tally);
  });

  it('counts no vote after the end, and nothing before a poll', () => {
    const { model, deliver } = testModel('viewer');
    // With no question set, the vote is dropped and not kept for the poll that starts next.
    deliver({ type: 'poll_vote', index: 0 }, OMAR);
    expect(model.state.pollQuestion).toBeNull();
    deliver(start, HOST);
    deliver({ type: 'poll_end' }, HOST);
    deliver({ type: 'poll_vote', index: 0 }, OMAR);
    model.votePoll(0);
    expect(model.state.pollVotes).toEqual([0, 0]);
    expect(pollPillText(model.state)).toBe('ENDED');
  });

  it('lets the user vote once, for an existing answer', () => {
    const { model, sent, deliver } = testModel('viewer');
    deliver(start, HOST);
    // Index 5 is outside the two answers and is refused without using up the vote. Index 1 then
    // takes it, and index 0 comes too late.
    model.votePoll(5);
    model.votePoll(1);
    model.votePoll(0);
    expect(model.state).toMatchObject({ myVote: 1, pollVotes: [0, 1] });
    expect(sent).toEqual([{ type: 'poll_vote', identity: 'v1', index: 1 }]);
  });

  it('reads shares in whole percent', () => {
    // 1 of 8 is 12.5 percent and rounds up to 13. A total of 0 is answered with 0 before dividing.
    expect([pollPercent(1, 3), pollPercent(2, 3), pollPercent(0, 0), pollPercent(1, 8)]).toEqual([
      33, 67, 0, 13,
    ]);
  });

  it('starts afresh on a new poll but keeps the votes of a repeat of the same one', () => {
    const { model, deliver } = testModel('viewer');
    deliver(start, HOST);
    deliver({ type: 'poll_vote', index: 0 }, OMAR);
    model.votePoll(1);
    // The same id marks this as a repeat, so the votes and the user's choice survive. A new id, or
    // none as in the last message, resets the tallies to one zero per option.
    deliver(start, HOST);
    expect(model.state).toMatchObject({ pollVotes: [1, 1], myVote: 1 });
    deliver({ ...start, id: 'p2' }, HOST);
    expect(model.state).toMatchObject({ pollVotes: [0, 0], myVote: null, pollEnded: false });
    deliver({ type: 'poll_start', question: 'Again?', options: ['a', 'b', 'c'] }, HOST);
    expect(model.state).toMatchObject({ pollQuestion: 'Again?', pollVotes: [0, 0, 0] });
  });

  it('ends on every screen when the host leaves', () => {
    const { model, deliver } = testModel('viewer');
    deliver(start, HOST);
    // No poll_end arrives here; the departure of the participant with the host role is enough to
    // end the poll.
    model.participantLeft({ identity: 'h1', name: 'Hana', attributes: { role: 'host' } });
    expect(model.state.pollEnded).toBe(true);
  });
});

describe('the host’s poll', () => {
  it('refuses viewers and incomplete forms', () => {
    expect(testModel('viewer').model.createPoll('Q', ['a', 'b'])).toBe('Only the host can start a poll');
    const { model } = testModel('host');
    expect(model.createPoll('  ', ['a', 'b'])).toBe('Add a question and at least 2 options');
    // Blank answers are removed before the options are counted, so this form has only one.
    expect(model.createPoll('Q', ['a', '  '])).toBe('Add a question and at least 2 options');
    expect(pollFromForm(' Q ', ['a', '', ' b ', ''])).toEqual({ question: 'Q', options: ['a', 'b'] });
  });

  it('ends after 30 seconds, and a new poll restarts the time with empty tallies', async () => {
    const { model, clock, sent, deliver } = testModel('host');
    expect(model.createPoll('First?', ['a', 'b'])).toBeNull();
    deliver({ type: 'poll_vote', index: 0 }, OMAR);
    await clock.advance(20_000);
    // Starting the second poll at 20 seconds restarts the timer, so it ends at 50 seconds. Had the
    // first timer kept running, the second poll would have been cut off after 10.
    model.createPoll('Second?', ['x', 'y']);
    expect(model.state.pollVotes).toEqual([0, 0]);
    await clock.advance(29_999);
    expect(model.state.pollEnded).toBe(false);
    await clock.advance(1);
    expect(model.state.pollEnded).toBe(true);
    const starts = sent.filter((m) => m.type === 'poll_start');
    expect(starts.map((m) => m.type === 'poll_start' && m.id)).toHaveLength(2);
    // The ids must differ, because a viewer takes a poll with a known id for a repeat and would
    // keep the old votes.
    expect(new Set(starts.map((m) => m.type === 'poll_start' && m.id)).size).toBe(2);
    expect(sent.at(-1)).toEqual({ type: 'poll_end' });
  });

  it('ends by hand once, and “Close” removes the card only here', async () => {
    const { model, clock, sent } = testModel('host');
    model.createPoll('Q', ['a', 'b']);
    model.endPoll();
    // Ending by hand also stops the timer. Without that, the timer would fire here and send a
    // second poll_end.
    await clock.advance(30_000);
    expect(sent.filter((m) => m.type === 'poll_end')).toHaveLength(1);
    model.closePoll();
    expect(model.state.pollQuestion).toBeNull();
  });
});
