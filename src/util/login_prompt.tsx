import type { ReactElement } from 'react';
import type { BuildContext } from '../routers/screen';

interface PromptProps {
  onCancel: () => void;
  onConfirm: () => void;
}

function LoginPrompt({ onCancel, onConfirm }: PromptProps): ReactElement {
  return (
    <div className="app-dialog-barrier" onClick={onCancel}>
      <div
        className="app-dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby="login-prompt-title"
        onClick={(e) => e.stopPropagation()}
      >
        <div className="app-dialog__title" id="login-prompt-title">
          提示
        </div>
        <div className="app-dialog__content">请先登录后再进行操作</div>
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

/**
 * The login prompt, drawn over the calling screen's own page so that it stays there under the login page.
 * Completes when the prompt closes (by "取消", a tap outside, or the page going away).
 */
export function showLoginPrompt(screen: BuildContext, onConfirm: () => void): Promise<void> {
  return new Promise((resolve) => {
    let close: () => void = () => {};
    close = screen.showLayer((closeLayer) => {
      const done = () => {
        closeLayer();
        resolve();
      };
      return <LoginPrompt onCancel={done} onConfirm={onConfirm} />;
    });
    void close;
  });
}
