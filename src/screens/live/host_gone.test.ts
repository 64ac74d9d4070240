import { describe, expect, it } from 'vitest';
import { HOST, participant, testModel } from '../../test/live_fixtures';
import { HOST_GONE_GRACE_MS, STREAM_ENDED_TEXT } from './host_gone';

const battle = { type: 'pk_start', identity: 'h1', opponent: 'v2', opponent_name: 'Omar', seconds: 60 };

describe('a viewer whose host left', () => {
  it('is told the stream ended after the grace; the battle and its countdown stop there', async () => {
    const { model, clock, deliver } = testModel('viewer');
    deliver(battle, HOST);
    await clock.advance(3000);
    model.participantLeft(participant(HOST));
    await clock.advance(HOST_GONE_GRACE_MS - 1);
    expect(model.state.streamEnded).toBe(false);
    await clock.advance(1);
    expect(model.state).toMatchObject({ streamEnded: true, endedAt: 3000, pkActive: false });
    expect(model.state.messages.at(-1)?.text).toBe(STREAM_ENDED_TEXT);
    const seconds = model.state.pkSeconds;
    await clock.advance(60_000);
    expect(model.state.pkSeconds).toBe(seconds);
  });

  it('keeps watching when the host comes back within the grace', async () => {
    const { model, clock } = testModel('viewer');
    model.participantLeft(participant(HOST));
    await clock.advance(HOST_GONE_GRACE_MS / 2);
    model.participantJoined(participant(HOST));
    await clock.advance(HOST_GONE_GRACE_MS);
    expect(model.state).toMatchObject({ streamEnded: false, hostAway: false });
  });
});
