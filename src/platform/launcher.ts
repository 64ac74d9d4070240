import { isNative } from './native';

/** The link as an absolute http(s) address, or none: other schemes are never opened. */
export function webLink(url: string): string | undefined {
  try {
    const parsed = new URL(url.trim());
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Opens a web link outside the app (the system browser on the phone, a new tab in the browser)
 * and answers whether it opened.
 */
export async function openExternal(url: string): Promise<boolean> {
  const link = webLink(url);
  if (!link) return false;
  try {
    if (isNative()) {
      const { Browser } = await import('@capacitor/browser');
      await Browser.open({ url: link });
      return true;
    }
    const opened = window.open(link, '_blank');
    if (!opened) return false;
    // The opened page gets no handle back on the app.
    opened.opener = null;
    return true;
  } catch {
    return false;
  }
}

/**
 * Opens a file of this device in another application; answers whether it opened. The browser
 * shows the app's own copies (picked or recorded) in a new tab; the phone has no handler for
 * the app's private files and declines.
 */
export async function openLocalFile(path: string): Promise<boolean> {
  if (isNative() || !/^blob:/i.test(path)) return false;
  const opened = window.open(path, '_blank');
  if (!opened) return false;
  opened.opener = null;
  return true;
}
