import type { ReactNode } from 'react';
import { Icon, kHaptic, showKSheet, ZorvaColors } from '../../core/theme';

/**
 * Asks before something is deleted from this device: a sheet named `sheetTitle` with the question
 * (a bold `title` over it when given) and Cancel / Delete. True only when Delete is tapped.
 */
export async function confirmDelete(sheetTitle: string, text: string, title?: ReactNode): Promise<boolean> {
  kHaptic(true);
  const ok = await showKSheet<boolean>(
    (close) => (
      <div className="chat-confirm">
        <Icon name="delete" size={34} color={ZorvaColors.red} />
        {title !== undefined && <div className="chat-confirm-title">{title}</div>}
        <div className="chat-confirm-text">{text}</div>
        <div className="chat-confirm-buttons">
          <button type="button" className="chat-confirm-cancel" onClick={() => close(false)}>
            Cancel
          </button>
          <button type="button" className="chat-confirm-delete" onClick={() => close(true)}>
            Delete
          </button>
        </div>
      </div>
    ),
    sheetTitle,
    { scroll: false },
  );
  return ok === true;
}
