import { Haptics, ImpactStyle } from '@capacitor/haptics';
import { isNative } from './native';

export type HapticKind = 'light' | 'medium' | 'heavy' | 'selection';

/** Vibration lengths (ms) used where the browser offers only `navigator.vibrate`. */
const VIBRATE_MS: Record<HapticKind, number> = { light: 10, medium: 20, heavy: 35, selection: 6 };

const IMPACT: Record<Exclude<HapticKind, 'selection'>, ImpactStyle> = {
  light: ImpactStyle.Light,
  medium: ImpactStyle.Medium,
  heavy: ImpactStyle.Heavy,
};

/**
 * One haptic tap: an impact of the given strength, or a selection click.
 * On the phone it goes through the system's haptics; in a browser it is a short vibration where
 * the browser has one, else nothing. It never throws.
 */
export async function haptic(kind: HapticKind): Promise<void> {
  try {
    if (isNative()) {
      if (kind === 'selection') {
        await Haptics.selectionStart();
        await Haptics.selectionChanged();
        await Haptics.selectionEnd();
      } else {
        await Haptics.impact({ style: IMPACT[kind] });
      }
      return;
    }
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') {
      navigator.vibrate(VIBRATE_MS[kind]);
    }
  } catch {
    // Haptics are a nicety; a device without them simply stays still.
  }
}
