import { afterEach, describe, expect, it, vi } from 'vitest';

const native = vi.hoisted(() => ({ on: false }));
const plugin = vi.hoisted(() => ({
  impact: vi.fn(() => Promise.resolve()),
  selectionStart: vi.fn(() => Promise.resolve()),
  selectionChanged: vi.fn(() => Promise.resolve()),
  selectionEnd: vi.fn(() => Promise.resolve()),
}));
vi.mock('./native', () => ({ isNative: () => native.on }));
vi.mock('@capacitor/haptics', () => ({
  Haptics: plugin,
  ImpactStyle: { Light: 'LIGHT', Medium: 'MEDIUM', Heavy: 'HEAVY' },
}));

import { haptic } from './haptics';

afterEach(() => {
  native.on = false;
  for (const fn of Object.values(plugin)) fn.mockClear();
  Reflect.deleteProperty(navigator, 'vibrate');
});

describe('haptic', () => {
  it.each([
    ['light', 'LIGHT'],
    ['medium', 'MEDIUM'],
    ['heavy', 'HEAVY'],
  ] as const)('asks the phone for a %s impact', async (kind, style) => {
    native.on = true;
    await haptic(kind);
    expect(plugin.impact).toHaveBeenCalledWith({ style });
  });

  it('gives a selection click on the phone', async () => {
    native.on = true;
    await haptic('selection');
    expect(plugin.selectionChanged).toHaveBeenCalledTimes(1);
    expect(plugin.impact).not.toHaveBeenCalled();
  });

  it('vibrates briefly in a browser that can, and does nothing in one that cannot', async () => {
    const vibrate = vi.fn(() => true);
    Object.defineProperty(navigator, 'vibrate', { value: vibrate, configurable: true });
    await haptic('heavy');
    expect(vibrate).toHaveBeenCalledWith(expect.any(Number));
    Reflect.deleteProperty(navigator, 'vibrate');
    await expect(haptic('light')).resolves.toBeUndefined();
    expect(plugin.impact).not.toHaveBeenCalled();
  });

  it('swallows a failing platform call', async () => {
    native.on = true;
    plugin.impact.mockRejectedValueOnce(new Error('no vibrator'));
    await expect(haptic('light')).resolves.toBeUndefined();
  });
});
