import { ZorvaColors } from '../../core/theme';
/** The figures of the programme that the earnings page shows. */
export interface ProgrammeFigures {
  creatorStatus: string;
  creatorSharePct: number;
  creatorFollowers: number;
  adsMinFollowers: number;
  adsEnabled: boolean;
}

/** Followers over the minimum, held to 0..1; 0 when there is no minimum. */
export function progressOf(followers: number, minimum: number): number {
  if (minimum < 1) return 0;
  return Math.min(1, Math.max(0, followers / minimum));
}

export function percentText(progress: number): string {
  return `${Math.floor(progress * 100 + 0.5)}%`;
}

/** A share printed without decimals, a half rounding up. */
export function shareText(pct: number): string {
  return `${Math.floor(pct + 0.5)}%`;
}

export function statusLabel(status: string): string {
  if (status === 'Approved') return 'Approved';
  if (status === 'Pending') return 'Pending review';
  return 'Not applied';
}

export function statusColor(status: string): string {
  if (status === 'Approved') return ZorvaColors.success;
  if (status === 'Pending') return ZorvaColors.warning;
  return ZorvaColors.textSecondary;
}

/** The hint under the followers bar. */
export function hintText(f: ProgrammeFigures): string {
  const eligible = f.creatorFollowers >= f.adsMinFollowers;
  if (eligible || f.creatorStatus !== 'none') {
    return `Reach ${f.adsMinFollowers} followers to unlock monetization.`;
  }
  return `${f.adsMinFollowers - f.creatorFollowers} more followers to unlock monetization.`;
}

/** What the apply area shows, the first case that holds. */
export type ApplyArea = 'approved' | 'pending' | 'apply' | 'soon' | 'locked';

export function applyAreaOf(f: ProgrammeFigures): ApplyArea {
  if (f.creatorStatus === 'Approved') return 'approved';
  if (f.creatorStatus === 'Pending') return 'pending';
  const eligible = f.creatorFollowers >= f.adsMinFollowers;
  if (eligible && f.adsEnabled) return 'apply';
  if (eligible) return 'soon';
  return 'locked';
}

/** The ease-out cubic curve of the page's counters and bars. */
export function easeOutCubic(t: number): number {
  const u = 1 - Math.min(1, Math.max(0, t));
  return 1 - u * u * u;
}

/** The entrance delay of card i: it rises over 480 + 130 × i milliseconds. */
export function riseMs(index: number): number {
  return 480 + 130 * index;
}
