import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hideKSnack, klSnack, SnackHost } from './snack';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  act(() => hideKSnack());
  cleanup();
  vi.useRealTimers();
});

describe('klSnack', () => {
  it('shows the message with the sparkle icon and hides it after 4 seconds', () => {
    render(<SnackHost />);
    act(() => klSnack('Saved'));
    expect(screen.getByText('Saved')).toBeTruthy();
    expect(document.querySelector('[data-icon="auto_awesome"]')).toBeTruthy();
    act(() => vi.advanceTimersByTime(3900));
    expect(screen.queryByText('Saved')).toBeTruthy();
    act(() => vi.advanceTimersByTime(400));
    expect(screen.queryByText('Saved')).toBeNull();
  });

  it('replaces the snack shown now, and the new one gets its full 4 seconds', () => {
    render(<SnackHost />);
    act(() => klSnack('First'));
    act(() => vi.advanceTimersByTime(3000));
    act(() => klSnack('Second', { icon: 'error' }));
    expect(screen.queryByText('First')).toBeNull();
    expect(screen.getByText('Second')).toBeTruthy();
    expect(document.querySelector('[data-icon="error"]')).toBeTruthy();
    act(() => vi.advanceTimersByTime(2000));
    expect(screen.queryByText('Second')).toBeTruthy();
    act(() => vi.advanceTimersByTime(2300));
    expect(screen.queryByText('Second')).toBeNull();
  });
});
