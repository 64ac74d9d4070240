// The views that pages and sheets share: a page's header with its back button, round icon buttons,
// icon tiles, switch rows, the layouts of sheets and rows of choice chips. Their one style sheet is kit.css.
import type { CSSProperties, ReactNode } from 'react';
import { type Color, withAlpha, ZorvaColors } from './colors';
import type { TypeStep } from './tokens';
import { Icon, type IconName } from './views';

/** The look of a round icon button: frosted glass (the default), dark glass over bright pages, or bare. */
export type IconButtonTone = 'glass' | 'dark' | 'plain';

export interface IconButtonProps {
  icon: IconName;
  /** The accessible name (the button shows only its icon). */
  label: string;
  onTap: () => void;
  /** Side in px; 40 when absent. */
  size?: number;
  /** Icon side in px; 20 when absent. */
  iconSize?: number;
  /** White when absent. */
  color?: Color;
  tone?: IconButtonTone;
  /** For toggles: announced as pressed or not. */
  pressed?: boolean;
  disabled?: boolean;
  className?: string;
  style?: CSSProperties;
  /** Drawn after the icon: a badge, placed by the caller's class. */
  children?: ReactNode;
}

/** A round button that shows one icon. */
export function IconButton({
  icon,
  label,
  onTap,
  size,
  iconSize = 20,
  color = ZorvaColors.white,
  tone = 'glass',
  pressed,
  disabled,
  className,
  style,
  children,
}: IconButtonProps) {
  const classes = ['k-icon-button', `k-icon-button-${tone}`, className].filter(Boolean).join(' ');
  return (
    <button
      type="button"
      className={classes}
      aria-label={label}
      aria-pressed={pressed}
      disabled={disabled}
      style={size ? { width: size, height: size, ...style } : style}
      onClick={onTap}
    >
      <Icon name={icon} size={iconSize} color={color} />
      {children}
    </button>
  );
}

/** The button that closes a page: "Back". */
export function BackButton({
  onBack,
  icon = 'arrow_back',
  size,
  iconSize,
  tone,
  className,
}: {
  onBack: () => void;
  /** The arrow: 'arrow_back' (the default), the iOS-style 'arrow_back_ios_new' or the narrow 'chevron_left'. */
  icon?: IconName;
  /** Side in px; 40 when absent. */
  size?: number;
  /** 20 for the arrow, 22 for the narrow chevron and 18 for the iOS chevron when absent. */
  iconSize?: number;
  tone?: IconButtonTone;
  className?: string;
}) {
  return (
    <IconButton
      icon={icon}
      label="Back"
      onTap={onBack}
      size={size}
      iconSize={iconSize ?? (icon === 'arrow_back' ? 20 : icon === 'chevron_left' ? 22 : 18)}
      tone={tone}
      className={className}
    />
  );
}

export interface PageHeaderProps {
  title: string;
  onBack: () => void;
  /** A line under the title. */
  subtitle?: ReactNode;
  /** Drawn between the back button and the title (a badge). */
  before?: ReactNode;
  /** Drawn after the title, at the trailing edge. */
  children?: ReactNode;
  /** The title's step of the type scale; 3xl when absent. */
  titleSize?: TypeStep;
  /** 900 when absent. */
  titleWeight?: 800 | 900;
  /** The back button's arrow, as `BackButton` takes it. */
  backIcon?: IconName;
  /** Side of the back button in px; 40 when absent. */
  backSize?: number;
  tone?: IconButtonTone;
  /** The page's own class, for its paddings. */
  className?: string;
}

/** The top of a pushed page: the round back button and the title, in one row. */
export function PageHeader({
  title,
  onBack,
  subtitle,
  before,
  children,
  titleSize,
  titleWeight,
  backIcon,
  backSize,
  tone,
  className,
}: PageHeaderProps) {
  const titleStyle =
    titleSize || titleWeight
      ? { fontSize: titleSize && `var(--k-type-${titleSize})`, fontWeight: titleWeight }
      : undefined;
  const heading = (
    <h1 className="k-page-title" style={titleStyle}>
      {title}
    </h1>
  );
  return (
    <header className={className ? `k-page-header ${className}` : 'k-page-header'}>
      <BackButton onBack={onBack} icon={backIcon} size={backSize} tone={tone} />
      {before}
      {subtitle === undefined ? (
        heading
      ) : (
        <div className="k-page-heading">
          {heading}
          <div className="k-page-subtitle">{subtitle}</div>
        </div>
      )}
      {children}
    </header>
  );
}

/** The scrolling body of a pushed page under its header: a column of cards, `gap` px apart (14 when absent). */
export function PageBody({
  children,
  gap,
  className,
}: {
  children: ReactNode;
  gap?: number;
  className?: string;
}) {
  return (
    <div
      className={className ? `k-page-body ${className}` : 'k-page-body'}
      style={gap === undefined ? undefined : { gap }}
    >
      {children}
    </div>
  );
}

export interface IconTileProps {
  icon: IconName;
  /** The tile's colour: the icon and a tint of the tile ('soft'), or the tile's gradient ('glow'). */
  color: Color;
  label: string;
  onTap: () => void;
  /**
   * 'soft': a tinted tile with the label shown under it (sheets of apps and share targets);
   * 'glow': a bright gradient disc with a glow, named by the label alone (actions in a row).
   */
  look?: 'soft' | 'glow';
  /** Round (the default) or a rounded square. */
  shape?: 'circle' | 'rounded';
  /** Side of the tile in px; 58 for 'soft' and 40 for 'glow' when absent. */
  size?: number;
  /** Icon side in px; 26 for 'soft' and 19 for 'glow' when absent. */
  iconSize?: number;
  /** 'soft': how much of the colour fills the tile and its edge, 0 to 1; 0.18 and 0.4 when absent. */
  tint?: number;
  edge?: number;
  className?: string;
}

/** A coloured tile with one icon: what a sheet of apps lists, or a round action beside a title. */
export function IconTile({
  icon,
  color,
  label,
  onTap,
  look = 'soft',
  shape = 'circle',
  size,
  iconSize,
  tint = 0.18,
  edge = 0.4,
  className,
}: IconTileProps) {
  const side = size ?? (look === 'soft' ? 58 : 40);
  const classes = ['k-icon-tile', `k-icon-tile-${look}`, `k-icon-tile-${shape}`, className]
    .filter(Boolean)
    .join(' ');
  if (look === 'glow') {
    return (
      <button
        type="button"
        className={classes}
        aria-label={label}
        style={{
          width: side,
          height: side,
          background: `linear-gradient(135deg, ${withAlpha(color, 0.95)}, ${withAlpha(color, 0.55)})`,
          boxShadow: `0 0 14px ${withAlpha(color, 0.53)}`,
        }}
        onClick={onTap}
      >
        <Icon name={icon} size={iconSize ?? 19} color={ZorvaColors.white} />
      </button>
    );
  }
  return (
    <button type="button" className={classes} onClick={onTap}>
      <span
        className="k-icon-tile-face"
        style={{
          width: side,
          height: side,
          background: withAlpha(color, tint),
          borderColor: withAlpha(color, edge),
        }}
      >
        <Icon name={icon} size={iconSize ?? 26} color={color} />
      </span>
      <span className="k-icon-tile-label">{label}</span>
    </button>
  );
}

export interface SwitchProps {
  /** The accessible name. */
  label: string;
  on: boolean;
  onChange: (on: boolean) => void;
  /** The track's colour when on; the accent when absent. */
  color?: Color;
  disabled?: boolean;
}

/** An on/off switch. */
export function Switch({ label, on, onChange, color, disabled }: SwitchProps) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      aria-label={label}
      className="k-switch-track"
      disabled={disabled}
      style={on && color ? { background: color } : undefined}
      onClick={() => onChange(!on)}
    >
      <span className="k-switch-thumb" />
    </button>
  );
}

export interface ToggleRowProps {
  title: string;
  /** The switch's accessible name; the title when absent. */
  label?: string;
  subtitle?: ReactNode;
  on: boolean;
  onChange: (on: boolean) => void;
  /** Drawn before the texts: an icon or a tile. */
  leading?: ReactNode;
  /** The switch's colour when on. */
  color?: Color;
  disabled?: boolean;
  /** The row's own class, for its paddings and borders. */
  className?: string;
}

/** A row with a title (and a line under it) and a switch at its end, named by the title. */
export function ToggleRow({
  title,
  label,
  subtitle,
  on,
  onChange,
  leading,
  color,
  disabled,
  className,
}: ToggleRowProps) {
  return (
    <div className={className ? `k-toggle-row ${className}` : 'k-toggle-row'}>
      {leading}
      <span className="k-row-texts">
        <span className="k-toggle-title">{title}</span>
        {subtitle !== undefined && <span className="k-toggle-subtitle">{subtitle}</span>}
      </span>
      <Switch label={label ?? title} on={on} onChange={onChange} color={color} disabled={disabled} />
    </div>
  );
}

/** A sheet's row of tiles, spread across its width. */
export function SheetTiles({ children, className }: { children: ReactNode; className?: string }) {
  return <div className={className ? `k-sheet-tiles ${className}` : 'k-sheet-tiles'}>{children}</div>;
}

/** The buttons at the foot of a sheet, sharing its width. */
export function SheetActions({ children, className }: { children: ReactNode; className?: string }) {
  return <div className={className ? `k-sheet-actions ${className}` : 'k-sheet-actions'}>{children}</div>;
}

export interface ChoicesProps<T extends string | number> {
  choices: readonly T[];
  chosen: T;
  onChoose: (choice: T) => void;
  /** What a choice's chip says; the choice itself when absent. */
  text?: (choice: T, index: number) => ReactNode;
  /**
   * 'tabs' when the choice switches what shows under the row (a tab list, the chosen tab selected);
   * 'options' for a setting (toggle buttons, the chosen one pressed).
   */
  kind?: 'tabs' | 'options';
  /** The row's class, for its layout. */
  className: string;
  /** Each chip's class; its style marks the chosen chip by `[aria-selected="true"]` or `[aria-pressed="true"]`. */
  chipClassName: string;
  /** The tab list's accessible name. */
  label?: string;
}

/** A row of chips of which one is chosen: filters, categories, tabs, the options of a setting. */
export function Choices<T extends string | number>({
  choices,
  chosen,
  onChoose,
  text,
  kind = 'options',
  className,
  chipClassName,
  label,
}: ChoicesProps<T>) {
  const tabs = kind === 'tabs';
  // A tab is selected; an option is pressed.
  const marked = (on: boolean) => (tabs ? { role: 'tab', 'aria-selected': on } : { 'aria-pressed': on });
  const row = tabs ? { role: 'tablist', 'aria-label': label } : {};
  return (
    <div className={className} {...row}>
      {choices.map((c, i) => (
        <button
          key={c}
          type="button"
          {...marked(c === chosen)}
          className={chipClassName}
          onClick={() => onChoose(c)}
        >
          {text ? text(c, i) : c}
        </button>
      ))}
    </div>
  );
}
