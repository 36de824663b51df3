import type { ReactElement, ReactNode } from 'react';
import type { BuildContext } from '../../routers/screen';

interface DialogFrameProps {
  /** The dialog's accessible name. */
  label: string;
  /** A tap outside the dialog. */
  onDismiss: () => void;
  className?: string;
  children: ReactNode;
}

/** The dimmed barrier and the box of a modal dialog; taps inside the box stay inside. */
export function DialogFrame({
  label,
  onDismiss,
  className = 'app-dialog',
  children,
}: DialogFrameProps): ReactElement {
  return (
    <div className="app-dialog-barrier" onClick={onDismiss}>
      <div
        className={className}
        role="dialog"
        aria-modal="true"
        aria-label={label}
        onClick={(e) => e.stopPropagation()}
      >
        {children}
      </div>
    </div>
  );
}

/** A dialog's "取消" and its accented confirming button. */
export function DialogActions({
  onCancel,
  onConfirm,
  confirmText = '确认',
}: {
  onCancel: () => void;
  onConfirm: () => void;
  confirmText?: string;
}): ReactElement {
  return (
    <div className="app-dialog__actions">
      <button type="button" className="app-dialog__button" onClick={onCancel}>
        取消
      </button>
      <button type="button" className="app-dialog__button app-dialog__button--accent" onClick={onConfirm}>
        {confirmText}
      </button>
    </div>
  );
}

interface ConfirmDialogProps {
  title: string;
  content: string;
  confirmText: string;
  onDismiss: () => void;
  onCancel: () => void;
  onConfirm: () => void;
}

function ConfirmDialog({
  title,
  content,
  confirmText,
  onDismiss,
  onCancel,
  onConfirm,
}: ConfirmDialogProps): ReactElement {
  return (
    <DialogFrame label={title} onDismiss={onDismiss}>
      <div className="app-dialog__title">{title}</div>
      <div className="app-dialog__content">{content}</div>
      <DialogActions onCancel={onCancel} onConfirm={onConfirm} confirmText={confirmText} />
    </DialogFrame>
  );
}

interface ShowConfirmOptions {
  title?: string;
  content: string;
  /** The confirming button's text. */
  confirmText?: string;
  /** Runs on the confirming button. */
  onConfirm: () => void;
  /** Whether the confirming button also closes the dialog (a prompt may stay open under the page it opens). */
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
  {
    title = '提示',
    content,
    confirmText = '确认',
    onConfirm,
    closeOnConfirm = true,
    onCancel,
  }: ShowConfirmOptions,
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
            confirmText={confirmText}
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
