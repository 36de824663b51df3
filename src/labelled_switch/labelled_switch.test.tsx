// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { useState } from 'react';
import { fireEvent, render } from '@testing-library/react';
import { LabelledSwitch } from './labelled_switch';

/**
 * Colours are ARGB, while the assertions read the rgb form: 0xffff5252 gives 255, 82, 82 and
 * 0xff448aff gives 68, 138, 255.
 */
const texts = {
  activeText: '支出',
  inactiveText: '收入',
  activeColor: 0xffff5252,
  inactiveColor: 0xff448aff,
};

/**
 * Plays the parent that owns the value. Each request is written to the output element, but the
 * value changes only with accept, so a test can tell what the switch asks for from what it shows.
 */
function Owner({ accept, start = true }: { accept: boolean; start?: boolean }) {
  const [value, setValue] = useState(start);
  const [asked, setAsked] = useState<boolean[]>([]);
  return (
    <>
      <LabelledSwitch
        {...texts}
        value={value}
        onToggled={(v) => {
          setAsked((a) => [...a, v]);
          if (accept) setValue(v);
        }}
      />
      <output>{asked.join(',')}</output>
    </>
  );
}

const track = (c: HTMLElement) => c.querySelector('[role=switch]') as HTMLElement;

describe('LabelledSwitch', () => {
  it('reports the wanted value on every tap and stays as it is when its owner ignores it', () => {
    const { container } = render(<Owner accept={false} />);
    const sw = track(container);
    fireEvent.click(sw);
    fireEvent.click(sw);
    // Two equal entries show that the switch keeps no state of its own: value is still true at the
    // second tap, so it asks for false again.
    expect(container.querySelector('output')!.textContent).toBe('false,false');
    expect(sw.getAttribute('aria-checked')).toBe('true');
    expect(sw.style.background).toBe('rgb(255, 82, 82)');
    expect(sw.className).toContain('labelled-switch__track--on');
  });

  it('moves and recolours when its owner passes the new value; the faded text is hidden', () => {
    const { container } = render(<Owner accept start={false} />);
    const sw = track(container);
    expect(sw.style.background).toBe('rgb(68, 138, 255)');
    // Both texts stay in the document; aria-hidden keeps the one for the other state from
    // assistive technology.
    expect(container.querySelector('.labelled-switch__text--on')!.getAttribute('aria-hidden')).toBe('true');
    fireEvent.click(sw);
    expect(sw.getAttribute('aria-checked')).toBe('true');
    expect(sw.style.background).toBe('rgb(255, 82, 82)');
    expect(container.querySelector('.labelled-switch__text--off')!.getAttribute('aria-hidden')).toBe('true');
    // 50 wide with a padding of 4: the 12 knob travels 30; the text boxes are 50 - 12 wide
    expect(sw.style.getPropertyValue('--ls-travel')).toBe('30px');
    // These come from the default sizes and duration, as Owner passes none.
    expect(sw.style.getPropertyValue('--ls-text-box')).toBe('38px');
    expect(sw.style.getPropertyValue('--ls-duration')).toBe('200ms');
  });

  it('two switches are independent', () => {
    const { container } = render(
      <>
        <Owner accept />
        <Owner accept />
      </>,
    );
    const [a, b] = [...container.querySelectorAll('[role=switch]')] as HTMLElement[];
    // Each Owner has its own state, so only the first value goes from true to false.
    fireEvent.click(a!);
    expect(a!.getAttribute('aria-checked')).toBe('false');
    expect(b!.getAttribute('aria-checked')).toBe('true');
  });
});
