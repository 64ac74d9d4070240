import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IconTile, PageHeader, ToggleRow } from './kit';

afterEach(cleanup);

describe('PageHeader', () => {
  it('closes the page from its back button and names the page in a heading', () => {
    const onBack = vi.fn();
    render(
      <PageHeader title="Store" subtitle="Coins and VIP" onBack={onBack}>
        <span>12 coins</span>
      </PageHeader>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('heading', { name: 'Store' })).toBeTruthy();
    expect(screen.getByText('Coins and VIP')).toBeTruthy();
    expect(screen.getByText('12 coins')).toBeTruthy();
  });
});

describe('ToggleRow', () => {
  it.each([
    ['the title', undefined, 'Gifts'],
    ['its own label', 'AI Host', 'AI Host'],
  ])('names its switch by %s and answers the other state', (_, label, name) => {
    const onChange = vi.fn();
    render(
      <ToggleRow title="Gifts" label={label} subtitle="Gift reactions" on={false} onChange={onChange} />,
    );
    const toggle = screen.getByRole('switch', { name });
    expect(toggle.getAttribute('aria-checked')).toBe('false');
    fireEvent.click(toggle);
    expect(onChange).toHaveBeenCalledWith(true);
  });

  it('answers nothing while disabled', () => {
    const onChange = vi.fn();
    render(<ToggleRow title="AI Host" on onChange={onChange} disabled />);
    fireEvent.click(screen.getByRole('switch', { name: 'AI Host' }));
    expect(onChange).not.toHaveBeenCalled();
  });
});

describe('IconTile', () => {
  it.each([
    ['soft', 'Gift'],
    ['glow', 'Create a room'],
  ] as const)('a %s tile is a button named by its label', (look, label) => {
    const onTap = vi.fn();
    render(<IconTile look={look} icon="redeem" color="#ff4e86" label={label} onTap={onTap} />);
    fireEvent.click(screen.getByRole('button', { name: label }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
