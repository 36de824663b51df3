import type { ReactElement } from 'react';
import type { BuildContext } from '../../routers/screen';

interface ConfirmDialogProps {
  title: string;
  content: string;
  /** A tap outside the dialog. */
  onDismiss: () => void;
  onCancel: () => void;
  onConfirm: () => void;
}

function ConfirmDialog({ title, content, onDismiss, onCancel, onConfirm }: ConfirmDialogProps): ReactElement {
  return (
    <div className="app-dialog-barrier" onClick={onDismiss}>
      <div
        className="app-dialog"
        role="dialog"
        aria-modal="true"
        aria-label={title}
        onClick={(e) => e.stopPropagation()}
      >
        <div className="app-dialog__title">{title}</div>
        <div className="app-dialog__content">{content}</div>
        <div className="app-dialog__actions">
          <button type="button" className="app-dialog__button" onClick={onCancel}>
            取消
          </button>
          <button type="button" className="app-dialog__button app-dialog__button--accent" onClick={onConfirm}>
            确认
          </button>
        </div>
      </div>
    </div>
  );
}

interface ShowConfirmOptions {
  title?: string;
  content: string;
  /** Runs on "确认". */
  onConfirm: () => void;
  /** Whether "确认" also closes the dialog (a prompt may stay open under the page it opens). */
  closeOnConfirm?: boolean;
  /** Runs on "取消" only, after the dialog closed; a tap outside just closes it. */
  onCancel?: () => void;
}

/**
 * A modal "提示" dialog with "取消" and "确认", drawn over the calling screen's own page. Tapping outside
 * closes it like "取消". Completes when the dialog closes.
 */
export function showConfirmDialog(
  screen: BuildContext,
  { title = '提示', content, onConfirm, closeOnConfirm = true, onCancel }: ShowConfirmOptions,
): Promise<void> {
  return new Promise((resolve) => {
    let dismiss = () => {};
    screen.showLayer(
      (closeLayer) => {
        let closed = false;
        const close = () => {
          if (closed) return;
          closed = true;
          closeLayer();
          resolve();
        };
        const confirm = () => {
          if (closeOnConfirm) close();
          onConfirm();
        };
        const cancel = () => {
          if (closed) return;
          close();
          onCancel?.();
        };
        dismiss = close;
        return (
          <ConfirmDialog
            title={title}
            content={content}
            onDismiss={close}
            onCancel={cancel}
            onConfirm={confirm}
          />
        );
      },
      // the system back closes it like a tap outside
      { onBack: () => dismiss() },
    );
  });
}
