import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isolatedRuns, wholeText } from '../../test/text';
import { dismissTopKSheet, SheetHost, showKSheet } from './sheet';
import { hideKSnack, klSnack, SnackHost } from './snack';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  act(() => {
    hideKSnack();
    dismissTopKSheet();
  });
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

describe('texts that name people', () => {
  // A right-to-left name ending in digits, which, not isolated, takes the words after it along.
  const name = 'אבי 2';

  it('shows a snack bar’s names isolated, its text read as one', () => {
    render(<SnackHost />);
    act(() => klSnack(`Chat with ${name} deleted`, { names: [name] }));
    const text = screen.getByText(wholeText(`Chat with ${name} deleted`));
    expect(isolatedRuns(text)).toBe(`Chat with [${name}] deleted`);
  });

  it('shows a sheet title’s names isolated', () => {
    render(<SheetHost />);
    act(() => void showKSheet(() => null, `Gift for ${name}`, { titleNames: [name] }));
    const sheet = screen.getByRole('dialog', { name: `Gift for ${name}` });
    expect(isolatedRuns(sheet.querySelector('.k-sheet-title')!)).toBe(`Gift for [${name}]`);
  });
});
