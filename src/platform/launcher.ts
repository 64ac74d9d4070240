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
