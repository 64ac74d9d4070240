import { describe, expect, it } from 'vitest';
import type { LiveMessage } from '../../contract/live';
import { HOST, LENA, OMAR, onStage, testModel } from '../../test/live_fixtures';

/**
 * A room with a story: the host locked the chat, pinned a line, renamed the stream, has Omar on
 * stage, runs a poll with a vote and a battle against Lena. Vera watched it all; Nina joins late.
 */
async function storyRoom() {
  const host = testModel('host');
  const vera = testModel('viewer');
  const relay = (messages: LiveMessage[], to: ReturnType<typeof testModel>) => {
    for (const m of messages) to.deliver(m, HOST);
  };
  let relayed = 0;
  /** The host acts; Vera receives what it sent. */
  const hostDoes = (act: () => void) => {
    act();
    relay(host.sent.slice(relayed), vera);
    relayed = host.sent.length;
  };
  const both = (m: Record<string, unknown>, from: typeof OMAR | null) => {
    host.deliver(m, from);
    vera.deliver(m, from);
  };
  hostDoes(() => {
    host.model.setChatLocked(true);
    host.model.setSlowMode(true);
    host.model.pinMessage('Omar', 'hello all');
    host.model.editRoom('Late night talk', 'Music');
  });
  both({ type: 'guest_join', identity: 'v2', name: 'Omar' }, onStage(OMAR));
  hostDoes(() => host.model.createPoll('Tea or coffee?', ['Tea', 'Coffee']));
  both({ type: 'poll_vote', index: 1 }, LENA);
  hostDoes(() => {
    host.model.startPk(LENA.identity);
    host.deliver({ type: 'pk_accept' }, LENA);
  });
  both({ type: 'guest_join' }, onStage(LENA));
  await host.clock.advance(20_000);
  await vera.clock.advance(20_000);
  both({ type: 'gift', identity: OMAR.identity, name: OMAR.name, gift: 'Rose', to: 'Lena', coins: 10 }, null);
  const mark = host.sent.length;
  host.model.participantJoined({ identity: 'v5' });
  await host.clock.advance(500);
  host.model.participantJoined({ identity: 'v6' });
  await host.clock.advance(1000);
  await vera.clock.advance(1500);
  return { host, vera, snapshot: host.sent.slice(mark), relay };
}

describe('late joiners', () => {
  it('are sent the room’s state once for joins that come together', async () => {
    const { snapshot } = await storyRoom();
    expect(snapshot).toEqual([
      { type: 'chat_lock', locked: true },
      { type: 'slow_mode', on: true },
      { type: 'pin', text: 'Omar: hello all', name: 'Omar' },
      { type: 'room_update', title: 'Late night talk', category: 'Music' },
      { type: 'guest_join', identity: 'v2', name: 'Omar' },
      { type: 'guest_join', identity: 'v3', name: 'Lena' },
      expect.objectContaining({ type: 'poll_start', question: 'Tea or coffee?', options: ['Tea', 'Coffee'] }),
      {
        type: 'pk_start',
        identity: 'h1',
        opponent: 'v3',
        opponent_name: 'Lena',
        seconds: 39,
        host_score: 0,
        guest_score: 10,
      },
    ]);
  });

  it('reach the same room state as those who were there', async () => {
    const { host, vera, snapshot, relay } = await storyRoom();
    const nina = testModel('viewer');
    nina.model.setProfile('v5', 'Nina');
    relay(snapshot, nina);
    const s = nina.model.state;
    expect(s).toMatchObject({
      chatLocked: true,
      slowMode: true,
      pinned: 'Omar: hello all',
      title: 'Late night talk',
      category: 'Music',
      pollQuestion: 'Tea or coffee?',
      pollEnded: false,
      pkActive: true,
      pkOpponentId: 'v3',
      pkSeconds: 39,
      pkGuestScore: 10,
    });
    expect([...s.stage]).toEqual([...vera.model.state.stage]);
    // The late joiner's clock runs out within a second of the host's.
    await host.clock.advance(38_500);
    expect(host.sent.filter((m) => m.type === 'pk_end')).toEqual([
      { type: 'pk_end', host_score: 0, guest_score: 10 },
    ]);
    await nina.clock.advance(39_000);
    expect([nina.model.state.pkSeconds, nina.model.state.pkResult]).toEqual([0, null]);
  });

  it('change nothing for those who were there', async () => {
    const { vera, snapshot, relay } = await storyRoom();
    const before = vera.model.state;
    relay(snapshot, vera);
    const after = vera.model.state;
    expect(after.messages).toEqual(before.messages);
    expect(after.pollVotes).toEqual([0, 1]);
    expect([after.pkSeconds, after.pkGuestScore]).toEqual([39, 10]);
  });

  it('are sent nothing by a viewer, nor when the room has nothing to tell', async () => {
    const viewer = testModel('viewer');
    viewer.model.participantJoined({ identity: 'v5' });
    await viewer.clock.advance(1000);
    const host = testModel('host');
    host.model.participantJoined({ identity: 'v5' });
    await host.clock.advance(1000);
    expect([viewer.sent, host.sent]).toEqual([[], []]);
  });
});
