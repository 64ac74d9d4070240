import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { isolatedRuns, wholeText } from '../../test/text';
import { PinnedLine } from './chat_panel';

afterEach(cleanup);

describe('the pinned line', () => {
  it.each([
    ['אבי 2: see you at 9', 'אבי 2', '[אבי 2]: see you at 9'],
    ['Omar: hello', 'Omar', '[Omar]: hello'],
    // A pin whose sender is not known is shown as it came.
    ['Omar: hello', '', 'Omar: hello'],
  ])('%j pinned by %j shows its sender isolated', (text, name, expected) => {
    render(<PinnedLine text={text} name={name} />);
    expect(isolatedRuns(screen.getByText(wholeText(text)))).toBe(expected);
    expect(screen.queryByRole('button', { name: 'Unpin' })).toBeNull();
  });
});
