import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import type { AppSession } from '../core/session';
import { SessionProvider } from '../core/session/context';
import { SheetHost, SnackHost } from '../core/theme';

/** Renders `ui` as the app does, under `session`. */
export function renderIn(session: AppSession, ui: ReactNode) {
  return render(<SessionProvider session={session}>{ui}</SessionProvider>);
}

/**
 * Mounts the sheet and snack hosts (under `session`, for sheets that read it), then opens a sheet;
 * answers the sheet's result.
 */
export function openSheet<T>(show: () => Promise<T>, session?: AppSession): Promise<T> {
  const hosts = (
    <>
      <SheetHost />
      <SnackHost />
    </>
  );
  if (session) renderIn(session, hosts);
  else render(hosts);
  let result!: Promise<T>;
  act(() => {
    result = show();
  });
  return result;
}

/** Taps the button of that name. */
export const tap = (name: string | RegExp) => fireEvent.click(screen.getByRole('button', { name }));

/** The text of the snack bar shown now. */
export const snackText = () => screen.getByRole('status').textContent ?? '';
