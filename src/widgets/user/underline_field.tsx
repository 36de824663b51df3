import { useId } from 'react';
import type { ReactElement, ReactNode } from 'react';
import { IonIcon } from '@ionic/react';

interface UnderlineFieldProps {
  label: string;
  icon: string;
  value: string;
  onChange: (value: string) => void;
  type?: 'text' | 'password';
  autoComplete?: string;
  /** What sits at the end of the field (the eye, the code button). */
  end?: ReactNode;
}

/** A text field with an icon in front, an underline and its label in the accent colour. */
export function UnderlineField({
  label,
  icon,
  value,
  onChange,
  type = 'text',
  autoComplete,
  end,
}: UnderlineFieldProps): ReactElement {
  const id = useId();
  return (
    <div className="underline-field">
      <IonIcon icon={icon} className="underline-field__icon" aria-hidden="true" />
      <div className="underline-field__box">
        <input
          id={id}
          className="underline-field__input"
          type={type}
          inputMode="text"
          value={value}
          placeholder=" "
          autoComplete={autoComplete}
          autoCapitalize="off"
          autoCorrect="off"
          spellCheck={false}
          onChange={(e) => onChange(e.target.value)}
        />
        <label htmlFor={id} className="underline-field__label">
          {label}
        </label>
      </div>
      {end}
    </div>
  );
}

/** The eye at the end of a password field. */
export function EyeButton({
  hidden,
  onToggle,
  openIcon,
  closedIcon,
}: {
  hidden: boolean;
  onToggle: () => void;
  openIcon: string;
  closedIcon: string;
}): ReactElement {
  return (
    <button
      type="button"
      className="underline-field__end-icon"
      aria-label={hidden ? '显示密码' : '隐藏密码'}
      aria-pressed={!hidden}
      onClick={onToggle}
    >
      <IonIcon icon={hidden ? closedIcon : openIcon} aria-hidden="true" />
    </button>
  );
}
