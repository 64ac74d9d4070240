import { isNative } from './native';

/** How a share ended: handed to the system, copied instead (no share sheet here), or not at all. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed';

function isAbort(error: unknown): boolean {
  const name = (error as { name?: string } | null)?.name;
  const message = String((error as { message?: string } | null)?.message ?? error);
  return name === 'AbortError' || /cancel/i.test(message);
}

/**
 * Opens the system share sheet with `text` (and `subject` where the target has one). Where the
 * browser has no share sheet the text goes to the clipboard instead. Never throws.
 */
export async function shareText(text: string, subject?: string): Promise<ShareOutcome> {
  try {
    if (isNative()) {
      const { Share } = await import('@capacitor/share');
      await Share.share({ text, title: subject, dialogTitle: subject });
      return 'shared';
    }
    const nav = typeof navigator !== 'undefined' ? navigator : undefined;
    if (nav && typeof nav.share === 'function') {
      await nav.share({ text, title: subject });
      return 'shared';
    }
  } catch (error) {
    if (isAbort(error)) return 'cancelled';
    return (await copyText(text)) ? 'copied' : 'failed';
  }
  return (await copyText(text)) ? 'copied' : 'failed';
}

/** Puts `text` on the clipboard; answers whether it got there. */
export async function copyText(text: string): Promise<boolean> {
  try {
    if (isNative()) {
      const { Clipboard } = await import('@capacitor/clipboard');
      await Clipboard.write({ string: text });
      return true;
    }
    if (typeof navigator !== 'undefined' && navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text);
      return true;
    }
  } catch {
    // Some pages may not write the clipboard; the old selection copy below may still work.
  }
  return legacyCopy(text);
}

function legacyCopy(text: string): boolean {
  if (typeof document === 'undefined' || typeof document.execCommand !== 'function') return false;
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  try {
    area.select();
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
  }
}
