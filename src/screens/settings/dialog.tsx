import { showModalSheet } from '../../core/theme';
import './dialog.css';

export interface ConfirmDialog {
  title: string;
  body: string;
  confirm: string;
  /** The confirm button's colour. */
  color: string;
}

/**
 * A centred yes-or-no dialog: true from its confirm button, false from "Cancel", and nothing when
 * it is dismissed (a tap outside, the back key, Escape); only true goes on.
 */
export function showConfirmDialog({
  title,
  body,
  confirm,
  color,
}: ConfirmDialog): Promise<boolean | undefined> {
  return showModalSheet<boolean>((close) => (
    <div className="k-confirm k-centred" role="alertdialog" aria-label={title}>
      <h2 className="k-confirm-title">{title}</h2>
      <p className="k-confirm-body">{body}</p>
      <div className="k-confirm-actions">
        <button type="button" className="k-confirm-cancel" onClick={() => close(false)}>
          Cancel
        </button>
        <button type="button" className="k-confirm-ok" style={{ color }} onClick={() => close(true)}>
          {confirm}
        </button>
      </div>
    </div>
  ));
}
