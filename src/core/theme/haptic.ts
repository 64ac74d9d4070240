import { type HapticKind, haptic } from '../../platform/haptics';

/**
 * One haptic tap, never awaited and never failing: `kHaptic()` a light impact, `kHaptic(true)` a
 * heavy one; a kind ("light", "medium", "heavy", "selection") may be named instead.
 */
export function kHaptic(heavy: boolean | HapticKind = false): void {
  const kind: HapticKind = typeof heavy === 'string' ? heavy : heavy ? 'heavy' : 'light';
  haptic(kind).catch(() => {});
}
