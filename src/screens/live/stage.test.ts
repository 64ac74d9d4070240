import { describe, expect, it } from 'vitest';
import { HOST, LENA, OMAR, onStage, testModel } from '../../test/live_fixtures';
import { guestRequestsText, stageControlLabel } from './stage';

describe('asking to join', () => {
  it('sends one request, then says it waits, and goes on stage when the host accepts', async () => {
    const { model, clock, sent, asked, deliver } = testModel('viewer');
    expect(model.requestJoin()).toBe('sent');
    expect(model.requestJoin()).toBe('waiting');
    expect(stageControlLabel(model.state)).toBe('Requested');
    deliver({ type: 'join_accept', identity: 'v1' }, HOST);
    deliver({ type: 'join_accept', identity: 'v1' }, HOST);
    await clock.advance(0);
    expect(asked).toEqual(['enterStage']);
    expect(model.state).toMatchObject({ onStage: true, requested: false, camOn: true, micOn: true });
    expect(stageControlLabel(model.state)).toBe('Leave slot');
    expect(sent).toEqual([
      { type: 'join_request', identity: 'v1', name: 'Vera' },
      { type: 'guest_join', identity: 'v1', name: 'Vera' },
    ]);
    expect(model.requestJoin()).toBe('left');
    await clock.advance(0);
    expect(model.state).toMatchObject({ onStage: false, camOn: false, micOn: false });
    expect(sent.at(-1)).toEqual({ type: 'guest_leave', identity: 'v1', name: 'Vera' });
  });

  it('ignores an acceptance without a pending request, and a decline clears the request', () => {
    const { model, asked, deliver } = testModel('viewer');
    deliver({ type: 'join_accept', identity: 'v1' }, HOST);
    expect(asked).toEqual([]);
    model.requestJoin();
    deliver({ type: 'join_decline', identity: 'v1' }, HOST);
    expect(model.state.requested).toBe(false);
    expect(model.state.messages.at(-1)?.text).toBe('The host declined your guest request');
  });

  it('stays off stage when a device fails to start', async () => {
    const t = testModel('viewer', {
      enterStage: async () => {
        throw new Error('camera busy');
      },
    });
    t.deliver({ type: 'guest_invite', identity: 'v1' }, HOST);
    expect(t.model.state.stageInvite).toBe(true);
    await t.model.becomeGuest();
    expect(t.model.state.onStage).toBe(false);
    expect([t.asked, t.sent]).toEqual([['stage:join:v1'], []]);
  });

  it('says goodbye before leaving only while on stage', async () => {
    const t = testModel('viewer');
    await t.model.announceLeave();
    expect(t.sent).toEqual([]);
    await t.model.becomeGuest();
    await t.model.announceLeave();
    expect(t.sent.at(-1)).toEqual({ type: 'guest_leave', identity: 'v1', name: 'Vera' });
  });
});

describe('the host’s side', () => {
  it('lists requests in arrival order, drops those who leave, and answers each through the server', async () => {
    const { model, sent, asked, deliver, clock } = testModel('host');
    deliver({ type: 'join_request' }, OMAR);
    deliver({ type: 'join_request' }, LENA);
    deliver({ type: 'join_request' }, OMAR);
    expect([...model.state.requests]).toEqual(['v2', 'v3']);
    expect(guestRequestsText(model.state.requests.size)).toBe('2 guest requests — tap to review');
    expect(model.state.messages.map((m) => m.text)).toEqual([
      'Omar wants to join as guest',
      'Lena wants to join as guest',
    ]);
    model.participantLeft({ identity: 'v3', name: 'Lena' });
    expect(guestRequestsText(model.state.requests.size)).toBe('1 guest request — tap to review');
    model.acceptRequest('v2');
    expect(model.state.requests.size).toBe(0);
    await clock.advance(0);
    expect(model.state.stage.size).toBe(0); // the guest's own "guest_join" puts it on stage
    deliver({ type: 'guest_join' }, onStage(OMAR));
    expect([...model.state.stage]).toEqual(['v2']);
    model.removeGuest('v2');
    expect(model.state.stage.size).toBe(0);
    await clock.advance(0);
    expect(asked).toEqual(['stage:accept:v2', 'stage:remove:v2']);
    expect(sent).toEqual([
      { type: 'join_accept', identity: 'v2' },
      { type: 'guest_remove', identity: 'v2' },
    ]);
  });

  it('shows on stage only a guest the server marked, and lets only the host name another', () => {
    const { model, deliver } = testModel('viewer');
    deliver({ type: 'guest_join', identity: 'v2', name: 'Omar' }, OMAR);
    expect([model.state.stage.size, model.state.messages]).toEqual([0, []]);
    deliver({ type: 'guest_join', identity: 'v3', name: 'Lena' }, onStage(OMAR));
    expect([...model.state.stage]).toEqual(['v2']);
    deliver({ type: 'guest_leave', identity: 'v2' }, LENA);
    expect([...model.state.stage]).toEqual(['v2']);
    deliver({ type: 'guest_join', identity: 'v3', name: 'Lena' }, HOST);
    deliver({ type: 'guest_remove', identity: 'v2' }, HOST);
    expect([...model.state.stage]).toEqual(['v3']);
  });

  it('tells of a guest once, from its own word, whether or not the host’s copy came first', () => {
    const { model, deliver } = testModel('viewer');
    deliver({ type: 'guest_join', identity: 'v3', name: 'Lena' }, HOST);
    deliver({ type: 'guest_join' }, onStage(LENA));
    deliver({ type: 'guest_join', identity: 'v3', name: 'Lena' }, HOST);
    expect([...model.state.stage]).toEqual(['v3']);
    expect(model.state.messages.map((m) => m.text)).toEqual(['Lena joined as guest 🎥']);
  });
});
