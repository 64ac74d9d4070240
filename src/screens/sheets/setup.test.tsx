import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Room } from '../../core/models';
import type { AppSession } from '../../core/session';
import { dismissTopKSheet, hideKSnack } from '../../core/theme';
import { copyText } from '../../platform/share';
import { openSheet, snackText, tap } from '../../test/sheets';
import { newCallCode, showCallSetupSheet, showCreateRoomSheet, showGoLiveSheet, WELCOME_ROOM } from './setup';

vi.mock('../../platform/share', () => ({
  copyText: vi.fn(async () => true),
  shareText: vi.fn(async () => 'shared'),
}));

afterEach(async () => {
  while (dismissTopKSheet()) {}
  await waitFor(() => expect(document.querySelector('.k-sheet-layer')).toBeNull());
  act(() => hideKSnack());
  cleanup();
});

const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
const type = (label: string, value: string) => fireEvent.change(field(label), { target: { value } });

const rooms = (n: number) =>
  Array.from(
    { length: n },
    (_, i) => new Room(`r${i}`, `Room ${i}`, `Host ${i}`, 'Music', '', 0, 50, 10 * i),
  );
const withRooms = (list: Room[]) =>
  ({ catalog: { getSnapshot: () => ({ rooms: list }) } }) as unknown as AppSession;

describe('create a room', () => {
  it('refuses a name of blanks and stays open with it', async () => {
    const result = openSheet(() => showCreateRoomSheet());
    type('Room name', '   ');
    tap('Create room');
    expect(snackText()).toContain('Enter a room name');
    expect(field('Room name').value).toBe('   ');
    act(() => void dismissTopKSheet());
    await expect(result).resolves.toBeUndefined();
  });

  it('answers the trimmed name and the chosen category', async () => {
    const result = openSheet(() => showCreateRoomSheet());
    expect(field('Room name').value).toBe('My Party Room');
    expect(screen.getByRole('button', { name: 'Party', pressed: true })).toBeTruthy();
    type('Room name', '  Late Jazz  ');
    tap('Karaoke');
    tap('Create room');
    await expect(result).resolves.toEqual({ name: 'Late Jazz', category: 'Karaoke' });
  });

  it('starts every opening afresh', async () => {
    const first = openSheet(() => showCreateRoomSheet());
    type('Room name', 'Changed');
    tap('Talk');
    act(() => void dismissTopKSheet());
    await first;
    await waitFor(() => expect(document.querySelector('.k-sheet-layer')).toBeNull());
    cleanup();
    const second = openSheet(() => showCreateRoomSheet());
    expect(field('Room name').value).toBe('My Party Room');
    tap('Create room');
    await expect(second).resolves.toEqual({ name: 'My Party Room', category: 'Party' });
  });
});

describe('go live', () => {
  it('with no rooms shows none and goes live in the built-in welcome room', async () => {
    const result = openSheet(() => showGoLiveSheet(withRooms([])));
    expect(screen.queryAllByRole('button', { pressed: false })).toHaveLength(0);
    tap('Start live stream');
    await expect(result).resolves.toEqual({ title: 'Friday night live', room: WELCOME_ROOM });
    expect(WELCOME_ROOM).toMatchObject({
      id: 'welcome',
      title: 'Welcome Party',
      host: 'You',
      hue: 288,
      max: 50,
    });
  });

  it('offers the first three of five rooms, the first chosen, and answers the one tapped', async () => {
    const list = rooms(5);
    const result = openSheet(() => showGoLiveSheet(withRooms(list)));
    expect(screen.getByRole('button', { name: /Room 0/, pressed: true })).toBeTruthy();
    expect(screen.queryByRole('button', { name: /Room 3/ })).toBeNull();
    tap(/Room 2/);
    expect(screen.getByRole('button', { name: /Room 2/, pressed: true })).toBeTruthy();
    type('Stream title', '  Sunday jam ');
    tap('Start live stream');
    await expect(result).resolves.toEqual({ title: 'Sunday jam', room: list[2] });
  });

  it('refuses an empty title', () => {
    void openSheet(() => showGoLiveSheet(withRooms(rooms(1))));
    type('Stream title', ' ');
    tap('Start live stream');
    expect(snackText()).toContain('Enter a stream title');
    expect(screen.getByRole('dialog', { name: 'Go live' })).toBeTruthy();
  });
});

describe('new 1:1 call', () => {
  it.each([
    [1_735_689_600_123, 'call-600123'],
    [1_000_000_000_000, 'call-000000'],
  ])('the code for %i ms is %s', (ms, code) => {
    expect(newCallCode(ms)).toBe(code);
  });

  it('answers the trimmed code and the video switch', async () => {
    const result = openSheet(() => showCallSetupSheet());
    expect(field('Room code').value).toMatch(/^call-\d{6}$/);
    const video = screen.getByRole('switch', { name: 'Video call' });
    expect(video.getAttribute('aria-checked')).toBe('true');
    fireEvent.click(video);
    type('Room code', ' call-42 ');
    tap('Start call');
    await expect(result).resolves.toEqual({ code: 'call-42', video: false });
  });

  it('copies the trimmed code, even an empty one, and stays open', async () => {
    void openSheet(() => showCallSetupSheet());
    type('Room code', '  ');
    tap(/Copy code/);
    await waitFor(() => expect(snackText()).toContain('Room code copied'));
    expect(copyText).toHaveBeenLastCalledWith('');
    tap('Start call');
    expect(snackText()).toContain('Enter a room code');
    expect(screen.getByRole('dialog', { name: 'New 1:1 call' })).toBeTruthy();
  });

  it('says so when the code could not be copied', async () => {
    vi.mocked(copyText).mockResolvedValueOnce(false);
    void openSheet(() => showCallSetupSheet());
    tap(/Copy code/);
    await waitFor(() => expect(snackText()).toContain('Could not copy the room code'));
  });
});
