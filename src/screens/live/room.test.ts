import { describe, expect, it } from 'vitest';
import { HOST, OMAR, testModel } from '../../test/live_fixtures';

describe('room edits and filters', () => {
  it('saves a trimmed title for everyone and keeps the sheet open for a blank one', () => {
    const { model, sent } = testModel('host');
    expect(model.editRoom('   ', 'Music')).toBe(false);
    expect(model.editRoom('  Late talk  ', 'Music')).toBe(true);
    expect(model.state).toMatchObject({ title: 'Late talk', category: 'Music' });
    expect(sent).toEqual([{ type: 'room_update', title: 'Late talk', category: 'Music' }]);
  });

  it('keeps what an update leaves out, and draws only known filters', () => {
    const { model, deliver } = testModel('viewer');
    deliver({ type: 'room_update', title: 'New' }, HOST);
    expect(model.state).toMatchObject({ title: 'New', category: 'Talk' });
    deliver({ type: 'filter', name: 'Sepia' }, HOST);
    expect(model.state.filter).toBe('None');
    deliver({ type: 'filter', name: 'Mono' }, HOST);
    deliver({ type: 'filter', name: 'Warm' }, OMAR);
    expect(model.state.filter).toBe('Mono');
  });

  it('shares the host’s filter and keeps a viewer’s to itself', () => {
    const host = testModel('host');
    host.model.chooseFilter('Vivid');
    expect(host.sent).toEqual([{ type: 'filter', name: 'Vivid', identity: 'h1' }]);
    const viewer = testModel('viewer');
    viewer.model.chooseFilter('Soft');
    expect([viewer.model.state.filter, viewer.sent]).toEqual(['Soft', []]);
  });
});
