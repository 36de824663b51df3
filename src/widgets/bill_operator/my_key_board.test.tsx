// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render } from '@testing-library/react';
import { recordModelSingleton } from '../../models/bill_record_model_singleton';
import { bill } from '../../../test/records';
import { MyKeyBoard } from './my_key_board';

// The singleton lives at module level and outlives a render, so without the clear the bill that
// one test puts under edit would still decide the last key's text in the next.
afterEach(() => {
  cleanup();
  recordModelSingleton.clear();
});

/**
 * All four callbacks write into one array, so a test can check the order of actions across typing,
 * deleting and saving, not just that each was called.
 */
function keypad() {
  const calls: string[] = [];
  const view = render(
    <MyKeyBoard
      onInput={(k) => calls.push(k)}
      onDelete={() => calls.push('delete')}
      onAgain={() => calls.push('again')}
      onSave={() => calls.push('save')}
    />,
  );
  const keys = view.getAllByRole('button');
  return { calls, keys };
}

describe('keypad', () => {
  it('has 16 keys row by row, each calling its action', () => {
    const { calls, keys } = keypad();
    expect(keys.map((k) => k.getAttribute('aria-label'))).toEqual([
      '1',
      '2',
      '3',
      '删除',
      '4',
      '5',
      '6',
      '减',
      '7',
      '8',
      '9',
      '加',
      '继续',
      '0',
      '.',
      '保存',
    ]);
    for (const k of keys) fireEvent.click(k);
    expect(calls).toEqual([
      '1',
      '2',
      '3',
      'delete',
      '4',
      '5',
      '6',
      '-',
      '7',
      '8',
      '9',
      '+',
      'again',
      '0',
      '.',
      'save',
    ]);
  });

  it('reads "更新" on its last key while a bill is edited', () => {
    // The update has to come before the render: the key's text is read from the singleton while
    // rendering, and the component does not subscribe to it.
    recordModelSingleton.update(bill());
    const { keys } = keypad();
    expect(keys[15]?.textContent).toBe('更新');
    expect(keys[15]?.className).toContain('my-key-board__key--save');
  });
});
