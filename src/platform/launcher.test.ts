/*
 * Runs openExternal in its browser branch with window.open replaced by a spy, and checks which
 * links get through, which address reaches the browser, and that the answer follows whether a page
 * came back.
 */
import { describe, expect, it, vi } from 'vitest';
import { openExternal } from './launcher';

describe('openExternal', () => {
  it.each([
    ['https://www.sandbox.test/checkout?token=1', true],
    ['  http://127.0.0.1:8787/api/client/payments/paypal/approve/x ', true],
    ['javascript:alert(1)', false],
    ['intent://pay#Intent;end', false],
    ['file:///etc/passwd', false],
    ['not a link', false],
  ])('%s opens: %s', async (url, opens) => {
    // Starts with an opener set, so the null check below shows that openExternal cleared it.
    const page = { opener: window as unknown };
    const open = vi.spyOn(window, 'open').mockReturnValue(page as Window);
    await expect(openExternal(url)).resolves.toBe(opens);
    expect(open).toHaveBeenCalledTimes(opens ? 1 : 0);
    if (opens) {
      expect(open.mock.calls[0][0]).toBe(new URL(url.trim()).href);
      expect(page.opener).toBeNull();
    }
  });

  it('answers false when the browser blocks the new page', async () => {
    vi.spyOn(window, 'open').mockReturnValue(null);
    await expect(openExternal('https://pay.test/')).resolves.toBe(false);
  });
});
