/*
 * Draws a switch that is fully controlled by its owner. The props are turned into CSS custom
 * properties on the track button, which the stylesheet can use for layout and motion, while the
 * colours are set inline. A tap only calls onToggled with the opposite of value; the look changes
 * when the owner renders it again with a new value.
 */
import type { CSSProperties, ReactElement } from 'react';
import { cssColor } from '../util/hex_color';
import './labelled_switch.css';

export interface LabelledSwitchProps {
  value: boolean;
  /** Receives the wanted value on a tap; the switch moves only when its owner passes the new value. */
  onToggled: (value: boolean) => void;
  showTexts?: boolean;
  activeText?: string;
  inactiveText?: string;
  /** ARGB colours */
  activeColor?: number;
  inactiveColor?: number;
  /**
   * The default 0xb3ffffff is white at about 70% opacity (0xb3 is 179 of 255).
   */
  activeTextColor?: number;
  inactiveTextColor?: number;
  knobColor?: number;
  width?: number;
  height?: number;
  /**
   * Also shortens the knob's travel and the text boxes, not just the knob.
   */
  knobSize?: number;
  textFontSize?: number;
  cornerRadius?: number;
  padding?: number;
  /** milliseconds of the knob's slide and the text fades */
  duration?: number;
  /**
   * Passed to the native button, which then gives no click, so onToggled is not called.
   */
  disabled?: boolean;
  'aria-label'?: string;
}

/** A two-state switch whose track carries a text for each state, with a knob sliding between its ends. */
export function LabelledSwitch({
  value,
  onToggled,
  showTexts = true,
  activeText = '',
  inactiveText = '',
  activeColor = 0xff4caf50,
  inactiveColor = 0xff9e9e9e,
  activeTextColor = 0xb3ffffff,
  inactiveTextColor = 0xb3ffffff,
  knobColor = 0xffffffff,
  width = 50,
  height = 20,
  knobSize = 12,
  textFontSize = 8,
  cornerRadius = 8,
  padding = 4,
  duration = 200,
  disabled = false,
  'aria-label': ariaLabel,
}: LabelledSwitchProps): ReactElement {
  // Padding counts at both ends: 50 - 2 * 4 = 42, which leaves a 12 wide knob 30 to travel. A knob
  // wider than this space gets a travel of 0, not a negative one that would slide it backwards.
  const inner = width - 2 * padding;
  const textBox = width - knobSize;
  const style = {
    '--ls-width': `${width}px`,
    '--ls-height': `${height}px`,
    '--ls-padding': `${padding}px`,
    '--ls-radius': `${cornerRadius}px`,
    '--ls-knob': `${knobSize}px`,
    '--ls-text-box': `${textBox}px`,
    '--ls-font': `${textFontSize}px`,
    '--ls-duration': `${duration}ms`,
    '--ls-travel': `${Math.max(inner - knobSize, 0)}px`,
    background: cssColor(value ? activeColor : inactiveColor),
  } as CSSProperties;
  // The outer div repeats the width as a number, which React writes as pixels.
  return (
    <div className="labelled-switch" style={{ width }}>
      <button
        type="button"
        role="switch"
        aria-checked={value}
        aria-label={ariaLabel}
        disabled={disabled}
        className={`labelled-switch__track${value ? ' labelled-switch__track--on' : ''}`}
        style={style}
        onClick={() => onToggled(!value)}
      >
        {showTexts && (
          <span
            className="labelled-switch__text labelled-switch__text--on"
            style={{ color: cssColor(activeTextColor) }}
            aria-hidden={!value}
          >
            {activeText}
          </span>
        )}
        {showTexts && (
          <span
            className="labelled-switch__text labelled-switch__text--off"
            style={{ color: cssColor(inactiveTextColor) }}
            aria-hidden={value}
          >
            {inactiveText}
          </span>
        )}
        <span className="labelled-switch__knob" style={{ background: cssColor(knobColor) }} />
      </button>
    </div>
  );
}
