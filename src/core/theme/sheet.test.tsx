import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { dismissTopKSheet, KSheet, SheetHost, showKSheet, useSheetClose } from './sheet';

afterEach(async () => {
  while (dismissTopKSheet()) {}
  // let closed sheets leave the host before the next test
  await waitFor(() => expect(document.querySelector('.k-sheet-layer')).toBeNull());
  cleanup();
});

function Confirm() {
  const close = useSheetClose<boolean>();
  return (
    <button type="button" onClick={() => close(true)}>
      Yes
    </button>
  );
}

function open<T>(body: Parameters<typeof showKSheet<T>>[0], title = 'Pick one') {
  let result!: Promise<T | undefined>;
  act(() => {
    result = showKSheet<T>(body, title);
  });
  return result;
}

describe('showKSheet', () => {
  it("resolves with the value the body's own button closes it with", async () => {
    render(<SheetHost />);
    const result = open<number>((close) => (
      <button type="button" onClick={() => close(42)}>
        Choose
      </button>
    ));
    expect(screen.getByRole('dialog', { name: 'Pick one' })).toBeTruthy();
    fireEvent.click(screen.getByText('Choose'));
    await expect(result).resolves.toBe(42);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('lets nested views close it through useSheetClose', async () => {
    render(<SheetHost />);
    const result = open<boolean>(<Confirm />);
    fireEvent.click(screen.getByText('Yes'));
    await expect(result).resolves.toBe(true);
  });

  it.each([
    ['a tap on the barrier', () => fireEvent.click(screen.getByTestId('sheet-barrier'))],
    ['the close button', () => fireEvent.click(screen.getByRole('button', { name: 'Close' }))],
    ['the Escape key', () => fireEvent.keyDown(window, { key: 'Escape' })],
    ['the back key', () => act(() => void dismissTopKSheet())],
  ])('resolves undefined when dismissed by %s', async (_, dismiss) => {
    render(<SheetHost />);
    const result = open<string>((close) => (
      <button type="button" onClick={() => close('picked')}>
        Pick
      </button>
    ));
    dismiss();
    await expect(result).resolves.toBeUndefined();
    // a late tap on the leaving sheet does not change the outcome
    const late = screen.queryByText('Pick');
    if (late) fireEvent.click(late);
    await expect(result).resolves.toBeUndefined();
  });

  it('stacks sheets and dismisses the top one first', async () => {
    render(<SheetHost />);
    const first = open<string>('first body', 'First');
    const second = open<string>('second body', 'Second');
    expect(screen.getAllByRole('dialog')).toHaveLength(2);
    act(() => void dismissTopKSheet());
    await expect(second).resolves.toBeUndefined();
    expect(screen.getByRole('dialog', { name: 'First' })).toBeTruthy();
    act(() => void dismissTopKSheet());
    await expect(first).resolves.toBeUndefined();
    expect(dismissTopKSheet()).toBe(false);
  });

  it('shows a sheet opened before the host was mounted', async () => {
    const result = open<string>('early body', 'Early');
    render(<SheetHost />);
    expect(screen.getByText('early body')).toBeTruthy();
    act(() => void dismissTopKSheet());
    await expect(result).resolves.toBeUndefined();
  });

  it('sits above the on-screen keyboard, whether it opens before the sheet or while it is up', async () => {
    const viewport = Object.assign(new EventTarget(), { height: window.innerHeight, offsetTop: 0 });
    const held = Object.getOwnPropertyDescriptor(window, 'visualViewport');
    Object.defineProperty(window, 'visualViewport', { configurable: true, value: viewport });
    const keyboard = (px: number) =>
      act(() => {
        viewport.height = window.innerHeight - px;
        viewport.dispatchEvent(new Event('resize'));
      });
    const panel = () => screen.getByRole('dialog') as HTMLElement;
    try {
      render(<SheetHost />);
      keyboard(300);
      open('first');
      expect(panel().style.bottom).toBe('300px');
      keyboard(0);
      expect(panel().style.bottom).toBe('0px');
      keyboard(280);
      expect(panel().style.bottom).toBe('280px');
    } finally {
      if (held) Object.defineProperty(window, 'visualViewport', held);
      else delete (window as { visualViewport?: unknown }).visualViewport;
    }
  });
});

describe('KSheet', () => {
  it.each([
    [true, true],
    [false, false],
  ])('puts the body in a scroll view only with the scroll flag (%s)', (scroll, scrolls) => {
    const { container } = render(
      <KSheet title="Comments" scroll={scroll}>
        body
      </KSheet>,
    );
    const body = container.querySelector('.k-sheet-body')!;
    expect(body.textContent).toBe('body');
    expect(body.classList.contains('k-sheet-scroll')).toBe(scrolls);
  });
});
