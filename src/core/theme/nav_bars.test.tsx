import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

const haptic = vi.hoisted(() => vi.fn(() => Promise.resolve()));
vi.mock('../../platform/haptics', () => ({ haptic }));

import { ZorvaBottomNav, type ZorvaBottomNavProps, ZorvaTopNav, type ZorvaTopNavProps } from './nav_bars';

afterEach(() => {
  cleanup();
  haptic.mockClear();
});

function bottom(props: Partial<ZorvaBottomNavProps> = {}) {
  const all: ZorvaBottomNavProps = {
    currentTab: 'explore',
    onSelect: vi.fn(),
    onCreate: vi.fn(),
    unreadCount: 0,
    flags: {},
    ...props,
  };
  render(<ZorvaBottomNav {...all} />);
  return all;
}

const labels = () => screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'));

describe('ZorvaBottomNav', () => {
  it.each([
    [{}, ['Shorts', 'Explore', 'Create', 'Messages', 'Profile']],
    [{ shorts: true }, ['Shorts', 'Explore', 'Create', 'Messages', 'Profile']],
    [{ shorts: false }, ['Explore', 'Create', 'Messages', 'Profile']],
  ])('shows the tabs for the flags %j', (flags, want) => {
    bottom({ flags });
    expect(labels()).toEqual(want);
  });

  it('marks the current tab and selects a tapped one with a light tap', () => {
    const props = bottom({ currentTab: 'messages' });
    expect(screen.getByRole('button', { name: 'Messages' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByRole('button', { name: 'Explore' }).getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(screen.getByRole('button', { name: 'Profile' }));
    expect(props.onSelect).toHaveBeenCalledWith('profile');
    expect(haptic).toHaveBeenCalledWith('light');
  });

  it('runs the create action with a heavy tap and never selects "create"', () => {
    const props = bottom();
    fireEvent.click(screen.getByRole('button', { name: 'Create' }));
    expect(props.onCreate).toHaveBeenCalledTimes(1);
    expect(props.onSelect).not.toHaveBeenCalled();
    expect(haptic).toHaveBeenCalledWith('heavy');
  });

  it.each([
    [0, null],
    [-2, null],
    [1, '1'],
    [150, '150'],
  ])('shows an unread count of %d as %s', (unreadCount, want) => {
    bottom({ unreadCount });
    expect(screen.queryByTestId('unread-badge')?.textContent ?? null).toBe(want);
  });
});

function top(props: Partial<ZorvaTopNavProps> = {}) {
  const all: ZorvaTopNavProps = {
    activeTab: 1,
    onTab: vi.fn(),
    onGoLive: vi.fn(),
    onSearch: vi.fn(),
    ...props,
  };
  const { container } = render(<ZorvaTopNav {...all} />);
  return { props: all, container };
}

const tabNames = () => screen.getAllByRole('button').filter((b) => !b.getAttribute('aria-label'));

describe('ZorvaTopNav', () => {
  it('shows two large tabs and the go-live and search actions by default', () => {
    const { container } = top();
    expect(tabNames().map((b) => b.textContent)).toEqual(['Explore', 'Live']);
    expect(labels().filter(Boolean)).toEqual(['Go live', 'Search']);
    const active = within(container).getByText('Explore');
    expect(active.style.fontSize).toBe('25px');
    expect(within(container).getByText('Live').style.fontSize).toBe('21px');
    expect(screen.getByRole('button', { name: 'Search' }).style.width).toBe('34px');
  });

  it('turns compact with a social action and shows the daily-tasks action when given', () => {
    const { props, container } = top({ activeTab: 2, onSocial: vi.fn(), onDailyTasks: vi.fn() });
    expect(tabNames().map((b) => b.textContent)).toEqual(['Explore', 'Live', 'Social']);
    expect(labels().filter(Boolean)).toEqual(['Go live', 'Daily tasks', 'Search']);
    expect(within(container).getByText('Live').style.fontSize).toBe('23px');
    expect(within(container).getByText('Social').style.fontSize).toBe('19px');
    fireEvent.click(screen.getByText('Social'));
    fireEvent.click(screen.getByRole('button', { name: 'Daily tasks' }));
    expect(props.onSocial).toHaveBeenCalledTimes(1);
    expect(props.onDailyTasks).toHaveBeenCalledTimes(1);
  });

  it('calls the tab action with 1 and 2 and runs the actions', () => {
    const { props } = top();
    fireEvent.click(screen.getByText('Explore'));
    fireEvent.click(screen.getByText('Live'));
    fireEvent.click(screen.getByRole('button', { name: 'Go live' }));
    fireEvent.click(screen.getByRole('button', { name: 'Search' }));
    expect(props.onTab).toHaveBeenNthCalledWith(1, 1);
    expect(props.onTab).toHaveBeenNthCalledWith(2, 2);
    expect(props.onGoLive).toHaveBeenCalledTimes(1);
    expect(props.onSearch).toHaveBeenCalledTimes(1);
  });
});
