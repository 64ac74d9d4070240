import { Icon, type IconName, ZorvaColors } from '../../core/theme';

/** One row of a menu sheet: an icon and its label. */
export function SheetRow({
  icon,
  label,
  color,
  fill = false,
  onTap,
}: {
  icon: IconName;
  label: string;
  color?: string;
  fill?: boolean;
  onTap: () => void;
}) {
  return (
    <button type="button" className="short-more-tile" onClick={onTap}>
      <Icon name={icon} size={21} fill={fill} color={color ?? ZorvaColors.text} />
      <span>{label}</span>
    </button>
  );
}
