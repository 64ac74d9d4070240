import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EmptyState, KGradientButton, SectionTitle } from './views';

afterEach(cleanup);

describe('KGradientButton', () => {
  it('runs its action on a tap', () => {
    const onTap = vi.fn();
    render(<KGradientButton label="Continue" onTap={onTap} />);
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('shows the spinner and ignores taps while loading', () => {
    const onTap = vi.fn();
    render(<KGradientButton label="Continue" onTap={onTap} loading />);
    const button = screen.getByRole('button', { name: 'Continue' });
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(button.textContent).not.toContain('Continue');
    fireEvent.click(button);
    expect(onTap).not.toHaveBeenCalled();
  });
});

describe('SectionTitle', () => {
  it('runs the action from its label', () => {
    const onAction = vi.fn();
    render(<SectionTitle title="Rooms" actionLabel="See all" onAction={onAction} />);
    fireEvent.click(screen.getByText('See all'));
    expect(onAction).toHaveBeenCalledTimes(1);
  });

  it('has no chevron and nothing to tap without an action label', () => {
    const { container } = render(<SectionTitle title="Rooms" onAction={() => {}} />);
    expect(container.querySelector('[data-icon="chevron_right"]')).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('EmptyState', () => {
  it.each([
    [undefined, 'k-empty-state-subtitle'],
    [
      <button key="a" type="button">
        Retry
      </button>,
      'k-empty-state-action',
    ],
  ])('ends with the subtitle unless an action is given', (action, last) => {
    const { container } = render(
      <EmptyState icon="inbox" title="Nothing" subtitle="Try later" action={action} />,
    );
    expect(container.querySelector('.k-empty-state')!.lastElementChild!.className).toBe(last);
  });
});
