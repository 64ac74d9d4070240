import { type CSSProperties, type ReactNode, useId } from 'react';
import { brandGradient, type Color, linearGradient, withAlpha, ZorvaColors } from './colors';
import { type IconName, outlinedIcons } from './icon_set';
import { ensureIcon } from './icon_sprite';

export type { IconName } from './icon_set';

export interface IconProps {
  /** Material Symbols Rounded name, e.g. "home", "chat_bubble", "auto_awesome". */
  name: IconName;
  /** Side in px; 24 when absent. */
  size?: number;
  /** currentColor when absent. */
  color?: Color;
  /** Filled glyph (the rounded set's default look); false for the outlined form. */
  fill?: boolean;
  /** Paints the glyph with these colours from its top-left to its bottom-right corner, in place of `color`. */
  gradient?: readonly Color[];
  className?: string;
  style?: CSSProperties;
}

/**
 * One Material Symbols Rounded icon, drawn from the app's icon sprite (see icon_sprite.ts);
 * decorative, hidden from screen readers.
 */
export function Icon(props: IconProps) {
  return props.gradient ? <GradientIcon {...props} /> : <IconSvg {...props} />;
}

/** The id of an icon's form in the sprite. */
export function iconHref(name: IconName, fill = true): string {
  return `#k-icon-${name}${!fill && outlinedIcons.has(name) ? '-o' : ''}`;
}

interface IconSvgProps extends IconProps {
  /** The fill of the glyph; currentColor when absent. */
  paint?: string;
  defs?: ReactNode;
}

function IconSvg({ name, size = 24, color, fill = true, className, style, paint, defs }: IconSvgProps) {
  const href = iconHref(name, fill);
  ensureIcon(href);
  return (
    <svg
      aria-hidden="true"
      className={className ? `k-icon ${className}` : 'k-icon'}
      data-icon={name}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill={paint ?? 'currentColor'}
      style={color ? { color, ...style } : style}
    >
      {defs}
      <use href={href} />
    </svg>
  );
}

function GradientIcon({ gradient = [], ...props }: IconProps) {
  const id = `k-paint-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  const last = gradient.length - 1;
  const defs = (
    <defs>
      <linearGradient id={id} x1="0" y1="0" x2="1" y2="1">
        {gradient.map((c, i) => (
          <stop key={i} offset={last > 0 ? i / last : 0} stopColor={c} />
        ))}
      </linearGradient>
    </defs>
  );
  return <IconSvg {...props} paint={`url(#${id})`} defs={defs} />;
}

export interface KSpinnerProps {
  /** Side in px; 22 when absent. */
  size?: number;
  /** Stroke width in px; 2 when absent. */
  stroke?: number;
  /** Pink when absent. */
  color?: Color;
  label?: string;
}

/** The circular progress indicator of the app. */
export function KSpinner({
  size = 22,
  stroke = 2,
  color = ZorvaColors.pink,
  label = 'Loading',
}: KSpinnerProps) {
  return (
    <span
      className="k-spinner"
      role="progressbar"
      aria-label={label}
      style={{ width: size, height: size, borderWidth: stroke, color }}
    />
  );
}

export interface KGlassProps {
  children?: ReactNode;
  /** Blur of what lies behind, as a Gaussian sigma in px; 18 when absent. */
  blur?: number;
  /** Corner radius in px; square corners when absent. */
  radius?: number;
  className?: string;
  style?: CSSProperties;
}

/** A frosted panel: blurs what lies behind it, tints it with a little white and draws its child on top. */
export function KGlass({ children, blur = 18, radius, className, style }: KGlassProps) {
  const filter = `blur(${blur}px)`;
  return (
    <div
      className={className ? `k-glass ${className}` : 'k-glass'}
      style={{ backdropFilter: filter, WebkitBackdropFilter: filter, borderRadius: radius, ...style }}
    >
      {children}
    </div>
  );
}

export interface KGradientButtonProps {
  label: string;
  /** Tap action; without one the button ignores taps. */
  onTap?: () => void;
  /** Material Symbols name shown before the label. */
  icon?: IconName;
  /** Shows a spinner in place of the content; taps do nothing meanwhile. */
  loading?: boolean;
  /** Takes the whole width of its parent (the default); otherwise as wide as its content needs. */
  fullWidth?: boolean;
  /** Left-to-right gradient; violet to pink when absent. */
  colors?: readonly Color[];
}

const defaultButtonColors = [ZorvaColors.buttonStart, ZorvaColors.buttonEnd] as const;

/** The app's primary button: 52 high, gradient, white label. */
export function KGradientButton({
  label,
  onTap,
  icon,
  loading = false,
  fullWidth = true,
  colors = defaultButtonColors,
}: KGradientButtonProps) {
  const last = colors[colors.length - 1] ?? defaultButtonColors[1];
  const inert = loading || !onTap;
  return (
    <button
      type="button"
      className={fullWidth ? 'k-gradient-button k-full' : 'k-gradient-button'}
      style={{ background: linearGradient(colors), boxShadow: `0 10px 24px ${withAlpha(last, 0.35)}` }}
      disabled={inert}
      aria-busy={loading || undefined}
      aria-label={loading ? label : undefined}
      onClick={inert ? undefined : onTap}
    >
      {loading ? (
        <KSpinner size={21} stroke={2} color={ZorvaColors.white} label={label} />
      ) : (
        <>
          {icon && <Icon name={icon} size={18} color={ZorvaColors.white} />}
          <span className="k-gradient-button-label">{label}</span>
        </>
      )}
    </button>
  );
}

export interface KPillProps {
  label: string;
  color: Color;
  /** Filled: the colour as background and white text; else a tinted outline in the colour. */
  filled?: boolean;
}

/** A small capsule label. */
export function KPill({ label, color, filled = false }: KPillProps) {
  return (
    <span
      className="k-pill"
      style={{
        background: filled ? color : withAlpha(color, 0.12),
        borderColor: withAlpha(color, 0.32),
        color: filled ? ZorvaColors.white : color,
      }}
    >
      {label}
    </span>
  );
}

export interface SectionTitleProps {
  title: string;
  /** Text of the action link at the right ("See all"); no link without it. */
  actionLabel?: string;
  onAction?: () => void;
}

/** A section heading with the brand bar, and an optional action link with a chevron. */
export function SectionTitle({ title, actionLabel, onAction }: SectionTitleProps) {
  return (
    <div className="k-section-title">
      <span className="k-section-title-bar" style={{ background: brandGradient('to bottom right') }} />
      <span className="k-section-title-text">{title}</span>
      {actionLabel && (
        <button type="button" className="k-section-title-action" onClick={onAction}>
          {actionLabel}
          <Icon name="chevron_right" size={16} color={ZorvaColors.textSecondary} />
        </button>
      )}
    </div>
  );
}

export interface EmptyStateProps {
  /** Material Symbols name shown in the tile. */
  icon: IconName;
  title: string;
  subtitle: string;
  /** Placed under the texts, e.g. a button. */
  action?: ReactNode;
}

/** The block shown where a list has nothing to show. */
export function EmptyState({ icon, title, subtitle, action }: EmptyStateProps) {
  return (
    <div className="k-empty-state">
      <div className="k-empty-state-tile">
        <Icon name={icon} size={35} color={ZorvaColors.white} />
      </div>
      <div className="k-empty-state-title">{title}</div>
      <div className="k-empty-state-subtitle">{subtitle}</div>
      {action !== undefined && action !== null && <div className="k-empty-state-action">{action}</div>}
    </div>
  );
}

/** The red "LIVE" capsule. */
export function LiveBadge() {
  return (
    <span className="k-live-badge">
      <span className="k-live-badge-dot" />
      LIVE
    </span>
  );
}

const orbs: { size: number; color: Color; place: CSSProperties }[] = [
  { size: 280, color: withAlpha(ZorvaColors.cyan, 0.17), place: { top: -120, right: -90 } },
  { size: 300, color: withAlpha(ZorvaColors.violet, 0.15), place: { left: -130, bottom: 140 } },
  { size: 260, color: withAlpha(ZorvaColors.rose, 0.12), place: { right: -80, bottom: -110 } },
  { size: 220, color: withAlpha(ZorvaColors.violet, 0.12), place: { left: 110, top: -160 } },
];

function Orb({ size, color, place }: { size: number; color: Color; place: CSSProperties }) {
  return (
    <span
      className="k-orb"
      style={{
        width: size,
        height: size,
        background: `radial-gradient(circle closest-side, ${color}, ${withAlpha(color, 0)})`,
        ...place,
      }}
    />
  );
}

export interface ZorvaBackgroundProps {
  /** The page's content; it is laid out in a column that fills the page inside the safe area. */
  children?: ReactNode;
  className?: string;
  style?: CSSProperties;
}

/** The page background: a dark gradient with four soft glow orbs, inside the safe area. */
export function ZorvaBackground({ children, className, style }: ZorvaBackgroundProps) {
  return (
    <div className="k-background">
      <div className="k-background-stack">
        <div className="k-background-fill" />
        {orbs.map((o, i) => (
          <Orb key={i} {...o} />
        ))}
        <div
          className={className ? `k-background-content ${className}` : 'k-background-content'}
          style={style}
        >
          {children}
        </div>
      </div>
    </div>
  );
}
