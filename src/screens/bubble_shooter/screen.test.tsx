import { act, render, waitFor } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, expect, it, vi } from 'vitest';
import { navigator } from '../../navigator';
import { AppHosts, loadedSession, resetHosts } from '../home/testing';
import type { BubbleShooterController } from './controller';

afterEach(() => {
  resetHosts();
  vi.unstubAllEnvs();
  vi.unstubAllGlobals();
});

const shown = () => (window as unknown as { zorvaBubble?: BubbleShooterController }).zorvaBubble;

// The test page has no layout: the play area keeps the size it starts with.
class NoResize {
  observe() {}
  disconnect() {}
}

it('keeps playing after a mount, an unmount and a mount again, and stops for good when closed', async () => {
  vi.stubEnv('VITE_E2E', '1');
  vi.stubGlobal('ResizeObserver', NoResize);
  const { session } = await loadedSession();
  // StrictMode runs every effect, its cleanup and the effect again, as a screen put back does.
  render(
    <StrictMode>
      <AppHosts session={session} />
    </StrictMode>,
  );
  act(() => void navigator.push('bubbleShooter'));
  await waitFor(() => expect(shown()).toBeDefined());
  const controller = shown() as BubbleShooterController;
  expect(controller.disposed).toBe(false);
  const before = controller.clockMs;
  await waitFor(() => expect(controller.clockMs).toBeGreaterThan(before));
  act(() => navigator.popToFirst());
  await waitFor(() => expect(controller.disposed).toBe(true));
});
