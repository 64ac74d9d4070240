/*
 * Renders the shared view components and reads the DOM they leave, then checks the icon sprite
 * those components point into. The component tests cover taps, optional parts, sprite references
 * and gradients. The sprite tests load the real icon files into the page first, then swap in a
 * tiny sprite with one icon kept in the page and one left for later, to follow a rendered icon to
 * the fetch that completes the sprite. Sprite markup goes straight into the shared document, so
 * leftovers of one test are visible to the next unless removed.
 */
import { readFileSync } from 'node:fs';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type IconName, outlinedIcons } from './icon_set';
import {
  completeSprite,
  iconNamesIn,
  SPRITE_ID,
  SPRITE_REST_ATTRIBUTE,
  spriteMarkup,
  spriteParts,
} from './icon_sprite';
import { EmptyState, Icon, type IconProps, iconHref, KGradientButton, SectionTitle } from './views';

// This unmounts what `render` mounted and nothing else; sprite markup added to the body by hand
// stays until a test removes it.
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
    // While loading the visible label is gone, so the button is found by its `aria-label`, which
    // is set only in that state.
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
    // The handler is passed on purpose: the label alone decides whether the action button exists.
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
    // The action's wrapper is rendered only when an action is given, so the class of the last
    // child tells whether an empty wrapper was left behind.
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
    // The style reads back in rgb form: hex 12, 34 and 56 are 18, 52 and 86.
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
    // Each offset is the colour's index over the last index, so three colours give 0/2, 1/2 and
    // 2/2.
    expect(stops).toEqual([
      ['0', '#ff0000'],
      ['0.5', '#00ff00'],
      ['1', '#0000ff'],
    ]);
    const id = a.querySelector('linearGradient')!.id;
    expect(a.getAttribute('fill')).toBe(`url(#${id})`);
    // A `url(#id)` reference is looked up in the whole document, so two icons sharing an id would
    // both be painted with the first one's gradient.
    expect(b.querySelector('linearGradient')!.id).not.toBe(id);
  });
});

describe('icon sprite', () => {
  it('holds a path for every icon form the app can ask for', () => {
    const read = (file: string) => readFileSync(new URL(file, import.meta.url), 'utf8');
    document.body.insertAdjacentHTML('afterbegin', spriteMarkup(spriteParts(read('./icons.svg')).defs));
    // `IconName` is a type and does not exist at run time, so the names are read from the source
    // text. The pattern relies on each union member standing on its own line, indented by two
    // spaces.
    const names = [...read('./icon_set.ts').matchAll(/^ {2}\| '(\w+)'/gm)].map((m) => m[1] as IconName);
    // If the layout of the union changed and the pattern matched nothing, the loop below would
    // pass without checking a single icon; this line makes that fail.
    expect(names.length).toBeGreaterThan(50);
    const pathOf = (href: string) => document.getElementById(href.slice(1))?.getAttribute('d');
    for (const name of names) {
      // A drawable path starts with a move command and a number; the second argument of `expect`
      // names the icon in a failure.
      expect(pathOf(iconHref(name, true)), name).toMatch(/^[Mm][-\d.]/);
      expect(pathOf(iconHref(name, false)), name).toMatch(/^[Mm][-\d.]/);
    }
    // One path per name plus one per outlined form: 60 names with 20 outlined forms would need
    // exactly 80. A leftover path fails here just as a lacking one does.
    expect(document.querySelectorAll(`#${SPRITE_ID} path`)).toHaveLength(names.length + outlinedIcons.size);
    expect(document.getElementById(SPRITE_ID)?.getAttribute('aria-hidden')).toBe('true');
  });

  describe('the icons start-up does not name', () => {
    const sprite =
      '<svg xmlns="http://www.w3.org/2000/svg"><defs>\n<path id="k-icon-kept_one" d="M1 1"/>\n' +
      '<path id="k-icon-kept_one-o" d="M2 2"/>\n<path id="k-icon-later_one" d="M3 3"/>\n</defs></svg>';
    // The predicate sees the name without the form suffix, so both forms of `kept_one` stay in the
    // page while `later_one` goes to the rest.
    const parts = spriteParts(sprite, (name) => name === 'kept_one');
    const d = (id: string) => document.getElementById(id)?.getAttribute('d');
    const page = () => {
      // Ids must be unique for `getElementById` to find the new paths, so a sprite left by an
      // earlier test is removed first.
      for (const old of document.querySelectorAll(`#${SPRITE_ID}`)) old.remove();
      const host = document.createElement('div');
      host.innerHTML = spriteMarkup(parts.defs, '/assets/rest.txt');
      document.body.append(host);
      return host;
    };

    it('are left out of the page and come from their file for the first icon that needs one', async () => {
      // Names count in double quotes or backticks, and only as a whole: `kept_ones` is not in the
      // sprite and adds nothing.
      expect([...iconNamesIn('x("kept_one");y(`later_one`);z("kept_ones")', sprite)]).toEqual([
        'kept_one',
        'later_one',
      ]);
      const host = page();
      // A single `Response` serves here because its body can be read only once and one fetch is
      // all the test allows.
      const files = vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(parts.rest));
      expect([d('k-icon-kept_one'), d('k-icon-kept_one-o'), d('k-icon-later_one')]).toEqual([
        'M1 1',
        'M2 2',
        undefined,
      ]);
      render(<Icon name={'kept_one' as IconName} />);
      expect(files).not.toHaveBeenCalled();
      render(<Icon name={'later_one' as IconName} />);
      // `later_one` has no outlined form, so this asks for the same id as the icon before it and
      // must not cause a second request.
      render(<Icon name={'later_one' as IconName} fill={false} />);
      await waitFor(() => expect(d('k-icon-later_one')).toBe('M3 3'));
      expect(files.mock.calls.map(([url]) => url)).toEqual(['/assets/rest.txt']);
      // A `path` created in the HTML namespace would have the right id and still draw nothing, so
      // the namespace is checked too.
      expect(document.getElementById('k-icon-later_one')?.namespaceURI).toBe('http://www.w3.org/2000/svg');
      expect(document.getElementById(SPRITE_ID)?.hasAttribute(SPRITE_REST_ATTRIBUTE)).toBe(false);
      host.remove();
    });

    it('are asked for again a while after a failed load, not by every icon meanwhile', async () => {
      // Only `Date` is faked: the test can move the clock while promises and real timers keep
      // running.
      vi.useFakeTimers({ toFake: ['Date'] });
      const host = page();
      const files = vi
        .spyOn(globalThis, 'fetch')
        .mockResolvedValueOnce(new Response('', { status: 503 }))
        .mockResolvedValue(new Response(parts.rest));
      await completeSprite();
      // This icon needs the rest soon after the failure; the call count must stay at 1.
      render(<Icon name={'later_one' as IconName} />);
      await completeSprite();
      expect([files.mock.calls.length, d('k-icon-later_one')]).toEqual([1, undefined]);
      // Six seconds on, the next call may fetch again, and the second answer succeeds.
      vi.advanceTimersByTime(6_000);
      await completeSprite();
      expect([files.mock.calls.length, d('k-icon-later_one')]).toEqual([2, 'M3 3']);
      vi.useRealTimers();
      host.remove();
    });
  });

  it('refuses what is not an SVG', () => {
    expect(() => spriteParts('<html></html>')).toThrow(/not an SVG/);
    // An opening tag that is never closed, as in a file cut short, is refused as well.
    expect(() => spriteParts('<svg xmlns="http://www.w3.org/2000/svg">')).toThrow(/not an SVG/);
  });
});
