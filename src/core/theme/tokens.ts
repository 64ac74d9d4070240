// The design tokens: the one place the palette, colour roles, gradients, radii, spacing, type sizes
// and the font are written down. Code reads them from here (ZorvaColors and friends in colors.ts);
// styles read them as CSS custom properties (`--k-accent`, `--k-brand-gradient`,
// `--k-radius-field`, `--k-space-4`, `--k-type-md`), which the build puts into index.html from
// `tokenCss()` before anything else is drawn.
//
// A role says where a colour is used (text on a surface, the accent, danger); a palette name only
// says what it looks like. Styles take the role where there is one, and the palette for the rest.

/** The app's palette. */
export const palette = {
  /** Page background, canvas, the shell's background, the border of avatar badges. */
  background: '#08040f',
  /** Primary accent (pink-magenta). */
  pink: '#f32dff',
  /** Secondary accent (violet). */
  violet: '#8b5cf6',
  cyan: '#22d3ee',
  rose: '#f43f8e',
  sky: '#38bdf8',
  error: '#ff6b8a',
  surface: '#160d27',
  /** Main text. */
  text: '#f5edff',
  /** Field labels, subtitles, the sheet close icon. */
  textSecondary: '#b9a7ca',
  /** Hints, inactive tabs, fine print. */
  textMuted: '#8e789f',
  snackBackground: '#271742',
  /** The snack bar's see-through fill over the page. */
  snackSurface: 'rgba(39, 23, 66, 0.96)',
  /** The see-through fill of the bottom navigation and the home header. */
  bar: 'rgba(11, 6, 23, 0.95)',
  /** Bottom sheets, top to bottom. */
  sheetTop: '#211335',
  sheetBottom: '#120a20',
  /** The backdrop behind full pages, corner to corner with the background between. */
  deepBlue: '#101a3a',
  deepViolet: '#150a2e',
  barrier: 'rgba(3, 1, 8, 0.8)',
  gold: '#ffd86a',
  green: '#4ade80',
  red: '#ff4e5e',
  white: '#ffffff',
  black: '#000000',
  /** Hairlines between rows and around fields. */
  divider: 'rgba(255, 255, 255, 0.1)',
  /** Touch feedback tint. */
  splash: 'rgba(255, 255, 255, 0.045)',
  /** The fill of text fields. */
  field: 'rgba(255, 255, 255, 0.055)',
  /** Dark text and icons on gold. */
  ink: '#3a2200',
  /** Panels of the demo ads. */
  panel: '#17102b',
  /** The short page's backdrop behind its video. */
  night: '#120818',
  /** Greyed-out things (a member without a frame). */
  grey: '#8a8a8a',
  /** The warm sparkles of avatar frames. */
  champagne: '#f3d08a',
  /** Dark violets of the home cards. */
  grape: '#2a1250',
  grapeDeep: '#2a1450',
  aubergine: '#160a2c',
  wine: '#2a0c35',
  plum: '#1b0c33',
  /** Soft tints for fine print on dark cards. */
  lavender: '#c4b5fd',
  mist: '#cfc3dc',
  /** Dark brown text on amber. */
  umber: '#451a03',
  // Accents of cards, tasks and effects.
  orange: '#f97316',
  flame: '#ff7a2f',
  tangerine: '#ff9f43',
  amber: '#f59e0b',
  yellow: '#fbbf24',
  indigo: '#6366f1',
  fuchsia: '#d946ef',
  hotPink: '#ec4899',
  coral: '#ff4e86',
  magenta: '#ff3daa',
  teal: '#06b6d4',
  ocean: '#0ea5e9',
  emerald: '#22c55e',
  buttonStart: '#b93cff',
  buttonEnd: '#ec41c8',
  // The games, live rooms and chats.
  coinGold: '#ffc107',
  honey: '#ffb300',
  starGold: '#ffd54f',
  cream: '#ffe082',
  apricot: '#ffab40',
  bronze: '#c77800',
  cocoa: '#4e2a00',
  fireOrange: '#ff8a00',
  deepOrange: '#ff5722',
  scarlet: '#ef4444',
  alarm: '#ff3b3b',
  salmon: '#ff6b6b',
  blush: '#ff4d6d',
  blue: '#3b82f6',
  royalBlue: '#1e6fd9',
  cobalt: '#1e3a8a',
  navy: '#0d47a1',
  sapphire: '#0a2f73',
  midnight: '#312e81',
  purple: '#a855f7',
  deepPurple: '#5b21b6',
  eggplant: '#3b1763',
  deepPlum: '#1a0b2e',
  dusk: '#140a24',
  nightfall: '#12061f',
  abyss: '#0d0518',
  void: '#0a0414',
  mint: '#bbf7d0',
  // The call screen's backdrop.
  callNight: '#0b0615',
  callViolet: '#1a0b33',
  callWine: '#2a0a2c',
  // The Ludo tables: deep blues, wood and gold.
  nearBlack: '#030108',
  ludoDeep: '#06103c',
  ludoNavy: '#061447',
  ludoInk: '#0a1538',
  ludoBlue: '#0a2470',
  ludoRoyal: '#12306e',
  ludoSlate: '#13295e',
  ludoBright: '#123a9c',
  woodDark: '#3b2300',
  wood: '#4a2c00',
  woodLight: '#5b3500',
  caramel: '#7c4a00',
  rust: '#92400e',
  copper: '#b45309',
  ochre: '#d97706',
  butter: '#fcd34d',
  paleGold: '#fde68a',
  maroon: '#991b1b',
  brick: '#b91c1c',
  ruby: '#dc2626',
  rosePale: '#fca5a5',
  forest: '#16a34a',
  /** Chat delivery marks: not sent, read. */
  crimson: '#e5484d',
  skyBlue: '#53bdeb',
  lightGreen: '#86efac',
  // The own profile, its shorts and the settings.
  amethyst: '#3b1d6e',
  aqua: '#2dd4bf',
  bark: '#5a3a00',
  berry: '#7c2d6b',
  cherry: '#e11d48',
  darkGrape: '#140b24',
  denim: '#2563eb',
  espresso: '#201208',
  inkViolet: '#1b1030',
  jade: '#22a05b',
  lemon: '#ffe89a',
  lilac: '#a78bfa',
  lime: '#84cc16',
  marigold: '#f5b70b',
  mulberry: '#2a0f33',
  mustard: '#b97d06',
  periwinkle: '#9b7bff',
  pinkPale: '#ff8fa3',
  pitch: '#05020a',
  shadowViolet: '#160a26',
  toffee: '#3a2607',
  watermelon: '#ff5c7a',
  // The store, the earnings page and the centers.
  roseLight: '#ff6b9d',
  paypalGold: '#ffc439',
  paypalBlue: '#003087',
  warning: '#f79009',
  success: '#12b76a',
  cardNight: '#120a21',
  // The bubble shooter's level skies and hills, its cannon and marks.
  meadowDeep: '#14532d',
  meadow: '#166534',
  meadowNight: '#052e16',
  meadowHill: '#15803d',
  reefDeep: '#0c4a6e',
  reef: '#075985',
  reefNight: '#082f49',
  reefHill: '#0369a1',
  reefFoam: '#67e8f9',
  canopyNight: '#022c22',
  canopyMint: '#a7f3d0',
  dune: '#7c2d12',
  duneGlow: '#9a3412',
  duneNight: '#431407',
  duneSun: '#ea580c',
  ash: '#1c0a0a',
  lava: '#450a0a',
  soot: '#0c0a09',
  lavaRock: '#7f1d1d',
  ember: '#fb923c',
  slate: '#334155',
  fuse: '#8d6e63',
  steelLight: '#e8eef7',
  steel: '#8fa3bf',
  steelDark: '#5b6b85',
  dropGreen: '#7cfc9b',
  signalRed: '#ff5252',
  // The Ludo board's paper and its cell lines.
  ludoPaper: '#f7f3ea',
  ludoLine: '#d8d2c4',
  /** Fully see-through: the status bar over the app. */
  transparent: '#00000000',
  // Other makers' own colours, on their sign-in and share buttons.
  whatsapp: '#25d366',
  facebook: '#1877f2',
  google: '#4285f4',
} as const;

/** A colour of the palette by name. */
export type PaletteName = keyof typeof palette;

/** Where colours are used, each a colour of the palette. */
export const roles = {
  /** Behind every page. */
  page: palette.background,
  /** Cards and panels on the page. */
  surface: palette.surface,
  /** Sheets, menus and dialogs raised over a page. */
  surfaceRaised: palette.sheetTop,
  /** Main text and icons on a surface. */
  onSurface: palette.text,
  /** Labels, subtitles and secondary icons. */
  onSurfaceVariant: palette.textSecondary,
  /** Hints, inactive tabs and fine print. */
  onSurfaceMuted: palette.textMuted,
  /** The one accent: selected things, links, switches, the caret. */
  accent: palette.pink,
  /** The accent's partner in gradients and secondary highlights. */
  accentSecondary: palette.violet,
  /** Text and icons on the accent or a gradient. */
  onAccent: palette.white,
  /** Failures, destructive actions, live and unread marks' warnings. */
  danger: palette.error,
  /** Hairlines between rows and around fields. */
  outline: palette.divider,
  /** The dimmed page behind sheets and dialogs. */
  scrim: palette.barrier,
} as const;

export type RoleName = keyof typeof roles;

/** Gradients as CSS. */
export const gradients = {
  /** Brand gradient: cyan, violet, pink at stops 0, 0.55 and 1. */
  brand: `linear-gradient(to right, ${palette.cyan} 0%, ${palette.violet} 55%, ${palette.rose} 100%)`,
  /** `KGradientButton`'s default. */
  button: `linear-gradient(to right, ${palette.buttonStart}, ${palette.buttonEnd})`,
  /** Accent pair: pink to violet. */
  accent: `linear-gradient(to right, ${palette.pink}, ${palette.violet})`,
  /** The ring around avatars and the splash logo. */
  ring: `linear-gradient(to right, ${palette.pink}, ${palette.violet}, ${palette.sky})`,
  /** The body of bottom sheets. */
  sheet: `linear-gradient(to bottom, ${palette.sheetTop}, ${palette.sheetBottom})`,
} as const;

/** Corner radii in px, smallest first. */
export const radii = {
  /** Bars of progress meters and thin marks. */
  hair: 2,
  /** Tags and small badges. */
  tag: 4,
  /** Badges and thumbnails. */
  badge: 6,
  /** Chips and small tiles. */
  small: 8,
  /** Compact buttons and tiles. */
  compact: 10,
  /** Snack bars, list tiles. */
  medium: 12,
  /** Text fields. */
  field: 14,
  /** Cards. */
  card: 16,
  /** Tiles and rows of cards. */
  tile: 18,
  /** Panels. */
  panel: 20,
  /** Large cards and panels. */
  large: 22,
  /** Chat bubbles and the largest panels. */
  bubble: 24,
  /** Hero cards. */
  hero: 26,
  /** The top corners of bottom sheets. */
  sheet: 28,
  /** Capsules. */
  pill: 999,
} as const;

/**
 * The spacing scale in px, for paddings, gaps and margins: step n is 2n px up to 16, then wider.
 * Written in styles as `var(--k-space-4)` (8px).
 */
export const spacing = {
  1: 2,
  2: 4,
  3: 6,
  4: 8,
  5: 10,
  6: 12,
  7: 14,
  8: 16,
  9: 18,
  10: 20,
  12: 24,
  14: 28,
  16: 32,
} as const;

/** The type scale: font sizes in px, smallest first. Written in styles as `var(--k-type-md)` (13px). */
export const typeScale = {
  /** Badges and counters. */
  '3xs': 9,
  /** Tags and fine print. */
  '2xs': 10,
  /** Captions and meta lines. */
  xs: 11,
  /** Secondary text. */
  sm: 12,
  /** Row subtitles and compact body text. */
  md: 13,
  /** Body text and buttons. */
  base: 14,
  /** Row titles. */
  lg: 16,
  /** Section titles. */
  xl: 18,
  /** App bar titles. */
  '2xl': 20,
  /** Page titles. */
  '3xl': 22,
  /** Large figures. */
  '4xl': 24,
  /** Headlines. */
  '5xl': 28,
  /** Large headlines. */
  '6xl': 32,
  /** Display figures and glyphs. */
  display: 45,
  /** The largest display text. */
  hero: 57,
} as const;

export type TypeStep = keyof typeof typeScale;

export const fontFamily = "'Outfit', system-ui, sans-serif";

/** The ease-out curve of the app's motion. */
export const easeOutCubic = 'cubic-bezier(0.215, 0.61, 0.355, 1)';

const kebab = (key: string) => key.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

/** "#rrggbb" as "r, g, b", so that styles can write a palette colour see-through: `rgba(var(--k-accent-rgb), 0.4)`. */
export function rgbChannels(hex: string): string | undefined {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  return m
    ? m
        .slice(1)
        .map((h) => Number.parseInt(h, 16))
        .join(', ')
    : undefined;
}

/** Every token as a CSS custom property, by name. */
export function tokenProperties(): Record<string, string> {
  const props: Record<string, string> = {};
  for (const [k, v] of [...Object.entries(palette), ...Object.entries(roles)]) {
    props[`--k-${kebab(k)}`] = v;
    const channels = rgbChannels(v);
    if (channels) props[`--k-${kebab(k)}-rgb`] = channels;
  }
  for (const [k, v] of Object.entries(gradients)) props[`--k-${kebab(k)}-gradient`] = v;
  for (const [k, v] of Object.entries(radii)) props[`--k-radius-${kebab(k)}`] = `${v}px`;
  for (const [k, v] of Object.entries(spacing)) props[`--k-space-${k}`] = `${v}px`;
  for (const [k, v] of Object.entries(typeScale)) props[`--k-type-${k}`] = `${v}px`;
  props['--k-font'] = fontFamily;
  props['--k-ease-out-cubic'] = easeOutCubic;
  return props;
}

/** The tokens as a `:root` rule. */
export function tokenCss(): string {
  const body = Object.entries(tokenProperties())
    .map(([name, value]) => `${name}:${value}`)
    .join(';');
  return `:root{${body}}`;
}
