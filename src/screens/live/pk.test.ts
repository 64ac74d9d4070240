/*
 * Exercises the battle rules on two levels. The share, result and award functions are called
 * directly with plain numbers, while whole battles are played through a model from testModel:
 * deliver feeds in a message together with its real sender, clock.advance lets the countdown run,
 * and state, sent and asked show the outcome. The host's screen and the viewers' screens get
 * separate groups because the host ends a battle at 0 and announces the scores, whereas a viewer
 * waits below zero for that announcement.
 */
import { describe, expect, it } from 'vitest';
import type { LiveMessage } from '../../contract/live';
import { HOST, LENA, OMAR, testModel, VERA, viewerState } from '../../test/live_fixtures';
import { pkAward, pkClockLabel, pkResultText, pkShare } from './pk';

describe('score bar and result', () => {
  it.each([
    [0, 0, 50],
    [1, 199, 5],
    [199, 1, 95],
    [1, 2, 33],
    [2, 1, 67],
    [1, 1, 50],
    [1, 7, 13], // 12.5 rounds away from zero
    [0, 10, 5],
    [10, 0, 95],
  ])('host %i : opponent %i gives the host %i%%', (host, guest, share) => {
    // The share is rounded first and limited to 5..95 afterwards. 1 : 199 is 0.5 percent, which
    // rounds to 1 and is raised to 5; 199 : 1 is 99.5, which rounds to 100 and is cut to 95. 0 : 0
    // returns 50 before the division, which would otherwise give NaN.
    expect(pkShare(host, guest)).toBe(share);
  });

  it.each([
    [5, 5, 'Draw! Friendly rivals'],
    [0, 0, 'Draw! Friendly rivals'],
    [6, 5, 'Hana wins'],
    [5, 6, 'Omar wins'],
  ])('%i : %i reads %s', (host, guest, text) => {
    expect(pkResultText('Hana', 'Omar', host, guest)).toBe(text);
  });

  it('scores gifts by recipient name and only while the battle runs', () => {
    const running = viewerState({ pkActive: true, pkOpponentName: 'Omar' });
    // No recipient identity is passed here, so the award falls back to comparing names. Anything
    // that isn't the opponent's name, such as "All" below, scores for the host.
    expect(pkAward(running, 'Omar', 100)).toMatchObject({ pkGuestScore: 100, pkHostScore: 0 });
    expect(pkAward(running, 'All', 100)).toMatchObject({ pkGuestScore: 0, pkHostScore: 100 });
    expect(pkAward(running, 'Hana', 100)).toMatchObject({ pkHostScore: 100 });
    // toBe checks for the very same object: an award that changes nothing hands back the state it
    // was given instead of a copy.
    expect(pkAward(running, 'Omar', 0)).toBe(running);
    const over = { ...running, pkResult: 'Hana wins' };
    // pkActive is still true in this state; the result being set is enough to stop the scoring.
    expect(pkAward(over, 'Omar', 100)).toBe(over);
  });
});

/** The host invites Omar, who accepts. */
async function hostInBattle() {
  // The invitation has to come first, because the host drops an acceptance from anyone who is not
  // in its set of invitees. The battle is therefore already running when this returns.
  const t = testModel('host');
  expect(t.model.startPk(OMAR.identity)).toBe(true);
  await t.clock.advance(0); // the server holds the invitation before it goes out
  t.deliver({ type: 'pk_accept', identity: 'v2', name: 'Omar' }, OMAR);
  return t;
}

describe('battle on the host', () => {
  it('starts on the invitee’s acceptance, counts down and ends at 0 with its own scores', async () => {
    const { model, clock, sent, deliver } = await hostInBattle();
    expect(sent).toEqual([
      { type: 'pk_invite', identity: 'h1', name: 'Hana', to: 'v2' },
      { type: 'pk_start', identity: 'h1', opponent: 'v2', opponent_name: 'Omar', seconds: 60 },
    ]);
    expect(model.state).toMatchObject({ pkActive: true, pkSeconds: 60, pkOpponentName: 'Omar' });
    expect(model.state.stage.has('v2')).toBe(true);
    // The host's own like adds 1 and Lena's four add 4, giving the 5 expected below. The gift has
    // no participant as its sender and still counts; it reaches Omar's side because its recipient
    // name matches the opponent's.
    model.like();
    deliver({ type: 'like', count: 4 }, LENA);
    deliver({ type: 'gift', identity: 'v3', name: 'Lena', gift: 'Rose', to: 'Omar', coins: 10 }, null);
    // 59 ticks take the clock from 60 to 1, the last value at which the battle goes on. The next
    // tick reaches 0, and there the host ends it.
    await clock.advance(59_000);
    expect([model.state.pkSeconds, pkClockLabel(model.state)]).toEqual([1, '1s']);
    expect(model.state.pkResult).toBeNull();
    await clock.advance(1000);
    expect(sent.at(-1)).toEqual({ type: 'pk_end', host_score: 5, guest_score: 10 });
    expect(model.state).toMatchObject({ pkResult: 'Omar wins', pkHostScore: 5, pkGuestScore: 10 });
    expect(model.state.messages.at(-1)?.text).toBe('PK result: Hana 5 — 10 Omar');
    expect(model.state.stage.has('v2')).toBe(false);
    // After the result the scores stop moving, and 6 seconds later the battle is cleared.
    model.like();
    deliver({ type: 'gift', identity: 'v3', name: 'Lena', gift: 'Rose', to: 'Omar', coins: 10 }, null);
    expect([model.state.pkHostScore, model.state.pkGuestScore]).toEqual([5, 10]);
    // The clear timer starts with the result, so the whole battle state is reset only now. The
    // count below confirms that the ending was announced a single time.
    await clock.advance(6000);
    expect(model.state).toMatchObject({ pkActive: false, pkResult: null, pkOpponentId: '' });
    expect(sent.filter((m) => m.type === 'pk_end')).toHaveLength(1);
  });

  it('takes an acceptance only from the invitee and only before the battle begins', () => {
    const { model, sent, deliver } = testModel('host');
    // Omar has not been invited yet, so his acceptance is dropped even though the message itself
    // is well formed.
    deliver({ type: 'pk_accept', identity: 'v2', name: 'Omar' }, OMAR);
    expect(model.state.pkActive).toBe(false);
    model.startPk(OMAR.identity);
    model.startPk(LENA.identity);
    // The message claims Omar's identity but comes from Vera. The invitee check uses the sender,
    // so the claimed fields change nothing.
    deliver({ type: 'pk_accept', identity: 'v2', name: 'Omar' }, VERA);
    expect(model.state.pkActive).toBe(false);
    // An acceptance without any fields works, since identity and name are taken from the sender.
    // The repeat and Lena's later acceptance then fail because the battle is running, which keeps
    // v3 off the stage although she was invited too.
    deliver({ type: 'pk_accept' }, OMAR);
    deliver({ type: 'pk_accept' }, OMAR);
    deliver({ type: 'pk_accept' }, LENA);
    expect(model.state).toMatchObject({ pkActive: true, pkOpponentId: 'v2' });
    expect(model.state.stage.has('v3')).toBe(false);
    expect(sent.filter((m) => m.type === 'pk_start')).toHaveLength(1);
  });

  it('notes a refusal from the invitee only', () => {
    const { model, deliver } = testModel('host');
    model.startPk(OMAR.identity);
    deliver({ type: 'pk_decline', name: 'Omar' }, LENA);
    // The note names Omar, not "Someone": the text is built from the sender's name. Lena's refusal
    // above leaves no note because she was not invited.
    deliver({ type: 'pk_decline', name: 'Someone' }, OMAR);
    expect(model.state.messages.map((m) => m.text)).toEqual(['Omar declined the PK battle']);
  });

  it('does not invite itself, nobody, or during a battle', async () => {
    const { model } = await hostInBattle();
    expect(model.startPk(LENA.identity)).toBe(false);
    const idle = testModel('host').model;
    expect([idle.startPk(''), idle.startPk(HOST.identity)]).toEqual([false, false]);
  });
});

describe('battle on the other screens', () => {
  const start = { type: 'pk_start', identity: 'h1', opponent: 'v2', opponent_name: 'Omar', seconds: 60 };

  it('counts below zero while waiting for the host, then ends by itself at −5', async () => {
    const { model, clock, deliver } = testModel('viewer');
    deliver(start, HOST);
    deliver({ type: 'like', count: 3 }, LENA);
    // 62 ticks from 60 give −2. Unlike the host, a viewer goes past 0 without ending anything,
    // which leaves time for the host's final scores to arrive.
    await clock.advance(62_000);
    expect([model.state.pkSeconds, pkClockLabel(model.state), model.state.pkResult]).toEqual([
      -2,
      '-2s',
      null,
    ]);
    // Three more ticks reach −5, where the viewer settles the result from its own count, 3 : 0 for
    // Hana.
    await clock.advance(3000);
    expect(model.state).toMatchObject({ pkSeconds: -5, pkResult: 'Hana wins', pkHostScore: 3 });
    // The host's late result still takes over, without a second result line.
    deliver({ type: 'pk_end', host_score: 3, guest_score: 9 }, HOST);
    // A result that is already out is replaced only by the host's scores. That path returns before
    // the system line is added, so the chat keeps its single result line.
    expect(model.state).toMatchObject({ pkResult: 'Omar wins', pkGuestScore: 9 });
    expect(model.state.messages.filter((m) => m.text.startsWith('PK result'))).toHaveLength(1);
    await clock.advance(1000);
    expect(model.state.pkSeconds).toBe(-5);
  });

  it('follows the host’s result, taking absent scores from its own', () => {
    const { model, deliver } = testModel('viewer');
    deliver(start, HOST);
    deliver({ type: 'like', count: 2 }, LENA);
    // host_score is left out, so the 2 likes counted on this screen stand in for it, and 2 : 7
    // makes Omar the winner.
    deliver({ type: 'pk_end', guest_score: 7 }, HOST);
    expect(model.state).toMatchObject({ pkHostScore: 2, pkGuestScore: 7, pkResult: 'Omar wins' });
  });

  it('takes only the opponent off the stage at the end', async () => {
    const opponent = testModel('viewer');
    // The invitation is addressed to v2, so the model must carry Omar's identity to be the one
    // invited.
    opponent.model.setProfile(OMAR.identity, OMAR.name);
    opponent.deliver({ type: 'pk_invite', to: 'v2' }, HOST);
    expect(opponent.model.state).toMatchObject({ pkInvited: true, pkInviter: 'Hana' });
    opponent.model.acceptPkInvite();
    await opponent.clock.advance(0);
    expect(opponent.model.state.onStage).toBe(true);
    opponent.deliver(start, HOST);
    opponent.deliver({ type: 'pk_end', host_score: 1, guest_score: 1 }, HOST);
    await opponent.clock.advance(0);
    // The order matters: the server is asked for the stage before the screen enters it, and at the
    // end the screen leaves before the server is told.
    expect(opponent.asked).toEqual(['stage:join:v2', 'enterStage', 'exitStage', 'stage:leave:v2']);
    expect(opponent.model.state.onStage).toBe(false);
    expect(opponent.sent.map((m: LiveMessage) => m.type)).toEqual(['pk_accept', 'guest_join', 'guest_leave']);

    const guest = testModel('viewer');
    guest.deliver({ type: 'join_request' }, HOST); // a viewer's screen ignores requests
    guest.model.requestJoin();
    guest.deliver({ type: 'join_accept', identity: 'v1' }, HOST);
    await guest.clock.advance(0);
    expect(guest.model.state.onStage).toBe(true);
    guest.deliver(start, HOST);
    guest.deliver({ type: 'pk_end', host_score: 1, guest_score: 1 }, HOST);
    await guest.clock.advance(0);
    // This guest is v1 while the opponent is v2, so the end of the battle gives it no order to
    // leave.
    expect(guest.model.state.onStage).toBe(true);
    expect(guest.asked).toEqual(['enterStage']);
  });

  it('shows a result without a battle as “END”, then clears it', async () => {
    const { model, clock, deliver } = testModel('viewer');
    deliver({ type: 'pk_end', host_score: 4, guest_score: 2 }, HOST);
    // The label depends on pkActive, which was not set here, while the result is filled in
    // regardless. The clear timer starts as well, so the board does not stay up.
    expect([pkClockLabel(model.state), model.state.pkResult]).toEqual(['END', 'Hana wins']);
    await clock.advance(6000);
    expect(model.state.pkResult).toBeNull();
  });

  it('ignores an invitation while a battle runs', () => {
    const { model, deliver } = testModel('viewer');
    deliver(start, HOST);
    deliver({ type: 'pk_invite', to: 'v1' }, HOST);
    expect(model.state.pkInvited).toBe(false);
  });
});
