import { act, cleanup, render } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { VerticalPager } from './pager';

function Feed({ seen }: { seen: number[] }) {
  const [index, setIndex] = useState(0);
  return (
    <VerticalPager
      count={5}
      index={index}
      onIndexChange={(i) => {
        seen.push(i);
        setIndex(i);
      }}
      keyOf={(i) => `page-${i}`}
      keysEnabled
      renderPage={(i) => <div data-testid="page">{i}</div>}
    />
  );
}

// Unmounted after each case: a pager left mounted keeps its neighbour timer past the test's end.
afterEach(cleanup);

const key = (name: string) => window.dispatchEvent(new KeyboardEvent('keydown', { key: name }));

describe('vertical pager keys', () => {
  it('steps once per key even when keys come faster than the pages render', () => {
    const seen: number[] = [];
    const { container } = render(<Feed seen={seen} />);
    act(() => {
      key('ArrowDown');
      key('ArrowDown');
      key('PageDown');
    });
    expect(seen).toEqual([1, 2, 3]);
    act(() => {
      key('ArrowUp');
      key('ArrowUp');
    });
    expect(seen).toEqual([1, 2, 3, 2, 1]);
    const track = container.querySelector<HTMLElement>('.short-pager > *');
    expect(track?.style.transform).toContain('-100%');
  });

  it('stops at the last page', () => {
    const seen: number[] = [];
    render(<Feed seen={seen} />);
    act(() => {
      for (let i = 0; i < 7; i++) key('ArrowDown');
    });
    expect(seen).toEqual([1, 2, 3, 4]);
  });
});
