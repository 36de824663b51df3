// The resend countdown of the SMS code button: 30 one-second ticks after a code was sent.

export const CODE_BUTTON_IDLE = '获取验证码';
export const CODE_BUTTON_AGAIN = '重新发送';

export class SmsCountdown {
  countdownSeconds = 30;
  counting = false;
  codeButtonText = CODE_BUTTON_IDLE;
  /** Logical pixels, not scaled. */
  codeButtonWidth = 100;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _disposed = false;

  constructor(private readonly _redraw: () => void) {}

  /** Starts the countdown; yields false (and changes nothing) while one is running. */
  start(): boolean {
    if (this.counting) return false;
    this.countdownSeconds = 30;
    this.counting = true;
    this._schedule();
    return true;
  }

  /** The screen went away: no tick runs again. */
  dispose(): void {
    this._disposed = true;
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
  }

  private _schedule(): void {
    this._timer = setTimeout(() => this._tick(), 1000);
  }

  private _tick(): void {
    this._timer = undefined;
    if (this._disposed) return;
    this.countdownSeconds -= 1;
    this.codeButtonText = `${this.countdownSeconds}s`;
    this.codeButtonWidth = 30;
    if (this.countdownSeconds < 1) {
      this.counting = false;
      this.codeButtonText = CODE_BUTTON_AGAIN;
      this.codeButtonWidth = 80;
    }
    this._redraw();
    if (this.countdownSeconds > 0) this._schedule();
  }
}
