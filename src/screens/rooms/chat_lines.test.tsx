import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { SystemLine } from './chat_lines';

afterEach(cleanup);

/** The line's text, with each isolated run in brackets. */
function shown(node: Element): string {
  return [...node.childNodes]
    .map((n) =>
      n.nodeName === 'BDI'
        ? `[${n.textContent}]`
        : n.nodeName === 'B'
          ? `*${shown(n as Element)}*`
          : n.textContent,
    )
    .join('');
}

describe('system lines', () => {
  it.each([
    ['Omar wants to join as guest', ['Omar'], undefined, '[Omar] wants to join as guest'],
    ['PK result: Hana 5 — 3 Omar', ['Hana', 'Omar'], undefined, 'PK result: [Hana] 5 — 3 [Omar]'],
    ['PK battle started: Ann vs Anna', ['Ann', 'Anna'], undefined, 'PK battle started: [Ann] vs [Anna]'],
    ['The host muted you', ['Omar'], undefined, 'The host muted you'],
    ['(a+) was removed', ['(a+)'], undefined, '[(a+)] was removed'],
    ['Vera joined', [], 'Vera', '*[Vera]* joined'],
  ])('%s shows the names it holds isolated', (text, names, lead, expected) => {
    const { container } = render(<SystemLine tone="live" text={text} names={names} lead={lead} />);
    const line = container.firstElementChild as Element;
    expect(line.textContent).toBe(text);
    expect(shown(line)).toBe(expected);
  });
});
