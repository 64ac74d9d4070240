import { readFileSync } from 'node:fs';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type IconName, outlinedIcons } from './icon_set';
import { iconNamesIn, SPRITE_ID, SPRITE_REST_ID, spriteMarkup } from './icon_sprite';
import { EmptyState, Icon, type IconProps, iconHref, KGradientButton, SectionTitle } from './views';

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
      <EmptyState icon="search_off" title="Nothing" subtitle="Try later" action={action} />,
    );
    expect(container.querySelector('.k-empty-state')!.lastElementChild!.className).toBe(last);
  });
});

describe('Icon', () => {
  it.each<[IconProps['name'], boolean, string]>([
    ['home', true, '#k-icon-home'],
    ['home', false, '#k-icon-home-o'],
    // One form only: the outlined look is the filled one.
    ['add', false, '#k-icon-add'],
  ])('%s (fill %s) points at %s in the sprite', (name, fill, href) => {
    const { container } = render(<Icon name={name} fill={fill} size={18} color="#123456" />);
    const svg = container.querySelector('svg.k-icon')!;
    expect(svg.getAttribute('aria-hidden')).toBe('true');
    expect(svg.getAttribute('data-icon')).toBe(name);
    expect([svg.getAttribute('width'), svg.getAttribute('height')]).toEqual(['18', '18']);
    expect((svg as SVGElement).style.color).toBe('rgb(18, 52, 86)');
    expect(svg.querySelector('use')!.getAttribute('href')).toBe(href);
  });

  it('paints a gradient through the glyph with a gradient of its own', () => {
    const { container } = render(
      <>
        <Icon name="redeem" gradient={['#ff0000', '#00ff00', '#0000ff']} />
        <Icon name="redeem" gradient={['#ff0000', '#0000ff']} />
      </>,
    );
    const [a, b] = [...container.querySelectorAll('svg')];
    const stops = [...a.querySelectorAll('stop')].map((s) => [
      s.getAttribute('offset'),
      s.getAttribute('stop-color'),
    ]);
    expect(stops).toEqual([
      ['0', '#ff0000'],
      ['0.5', '#00ff00'],
      ['1', '#0000ff'],
    ]);
    const id = a.querySelector('linearGradient')!.id;
    expect(a.getAttribute('fill')).toBe(`url(#${id})`);
    expect(b.querySelector('linearGradient')!.id).not.toBe(id);
  });
});

describe('icon sprite', () => {
  it('holds a path for every icon form the app can ask for', () => {
    const read = (file: string) => readFileSync(new URL(file, import.meta.url), 'utf8');
    document.body.insertAdjacentHTML('afterbegin', spriteMarkup(read('./icons.svg')));
    const names = [...read('./icon_set.ts').matchAll(/^ {2}\| '(\w+)'/gm)].map((m) => m[1] as IconName);
    expect(names.length).toBeGreaterThan(50);
    const pathOf = (href: string) => document.getElementById(href.slice(1))?.getAttribute('d');
    for (const name of names) {
      expect(pathOf(iconHref(name, true)), name).toMatch(/^[Mm][-\d.]/);
      expect(pathOf(iconHref(name, false)), name).toMatch(/^[Mm][-\d.]/);
    }
    expect(document.querySelectorAll(`#${SPRITE_ID} path`)).toHaveLength(names.length + outlinedIcons.size);
    expect(document.getElementById(SPRITE_ID)?.getAttribute('aria-hidden')).toBe('true');
  });

  it('keeps the named icons as SVG and gives the others to the first icon that needs one', () => {
    const sprite =
      '<svg xmlns="http://www.w3.org/2000/svg"><defs>\n<path id="k-icon-kept_one" d="M1 1"/>\n' +
      '<path id="k-icon-kept_one-o" d="M2 2"/>\n<path id="k-icon-later_one" d="M3 3"/>\n</defs></svg>';
    expect([...iconNamesIn('x("kept_one");y(`later_one`);z("kept_ones")', sprite)]).toEqual([
      'kept_one',
      'later_one',
    ]);
    const host = document.createElement('div');
    host.innerHTML = spriteMarkup(sprite, (name) => name === 'kept_one');
    document.body.append(host);
    const d = (id: string) => document.getElementById(id)?.getAttribute('d');
    expect([d('k-icon-kept_one'), d('k-icon-kept_one-o'), d('k-icon-later_one')]).toEqual([
      'M1 1',
      'M2 2',
      undefined,
    ]);
    render(<Icon name={'kept_one' as IconName} />);
    expect(d('k-icon-later_one')).toBeUndefined();
    render(<Icon name={'later_one' as IconName} />);
    expect(d('k-icon-later_one')).toBe('M3 3');
    expect(document.getElementById('k-icon-later_one')?.namespaceURI).toBe('http://www.w3.org/2000/svg');
    expect(document.getElementById(SPRITE_REST_ID)).toBeNull();
    host.remove();
  });

  it('refuses what is not an SVG', () => {
    expect(() => spriteMarkup('<html></html>')).toThrow(/not an SVG/);
    expect(() => spriteMarkup('<svg xmlns="http://www.w3.org/2000/svg">')).toThrow(/not an SVG/);
  });
});
