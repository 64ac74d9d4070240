import { act, fireEvent, render, screen } from '@testing-library/react';
import { SheetHost, SnackHost } from '../core/theme';

/** Mounts the sheet and snack hosts, then opens a sheet; answers the sheet's result. */
export function openSheet<T>(show: () => Promise<T>): Promise<T> {
  render(
    <>
      <SheetHost />
      <SnackHost />
    </>,
  );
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
