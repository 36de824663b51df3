import { useState } from 'react';
import type { ReactElement, ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { add, backspaceOutline } from 'ionicons/icons';
import { BillRecordStatus, recordModelSingleton } from '../../models/bill_record_model_singleton';
import './my_key_board.css';

export interface MyKeyBoardProps {
  /** A digit, ".", "+" or "-". */
  onInput: (key: string) => void;
  onDelete: () => void;
  /** "继续": save and stay for the next bill. */
  onAgain: () => void;
  onSave: () => void;
}

/** The keys row by row from the top left; what each one types when it types something. */
const INPUT_KEYS: readonly (string | null)[] = [
  '1',
  '2',
  '3',
  null,
  '4',
  '5',
  '6',
  '-',
  '7',
  '8',
  '9',
  '+',
  null,
  '0',
  '.',
  null,
];

const DELETE_INDEX = 3;
const AGAIN_INDEX = 12;
const SAVE_INDEX = 15;

/** The last key reads "更新" while a bill is being edited. */
function saveText(): string {
  return recordModelSingleton.status === BillRecordStatus.UPDATE ? '更新' : '保存';
}

/** The face of key `index`, and the name a screen reader gives it. */
function getShowText(index: number): { face: ReactNode; label: string } {
  switch (index) {
    case DELETE_INDEX:
      return { face: <IonIcon icon={backspaceOutline} aria-hidden="true" />, label: '删除' };
    case 7:
      return { face: <span className="my-key-board__minus" aria-hidden="true" />, label: '减' };
    case 11:
      return { face: <IonIcon icon={add} aria-hidden="true" />, label: '加' };
    case AGAIN_INDEX:
      return { face: '继续', label: '继续' };
    case SAVE_INDEX: {
      const text = saveText();
      return { face: text, label: text };
    }
    default: {
      const key = INPUT_KEYS[index] ?? '';
      return { face: key, label: key };
    }
  }
}

/**
 * The entry screen's amount keypad: 4 x 4 keys of (screen width - 40) / 4 by 50 in a box 240 high, the
 * gaps of 8 between and around them making up the rest.
 */
export function MyKeyBoard({ onInput, onDelete, onAgain, onSave }: MyKeyBoardProps): ReactElement {
  const callBack = (index: number) => {
    if (index === DELETE_INDEX) onDelete();
    else if (index === AGAIN_INDEX) onAgain();
    else if (index === SAVE_INDEX) onSave();
    else {
      const key = INPUT_KEYS[index];
      if (key) onInput(key);
    }
  };
  // A touch screen shows no :active state, so the pressed key is followed by its pointer.
  const [pressed, setPressed] = useState(-1);
  const release = () => setPressed(-1);
  const keys: ReactElement[] = [];
  for (let index = 0; index < 16; index++) {
    const { face, label } = getShowText(index);
    const isSave = index === SAVE_INDEX;
    const small = index === AGAIN_INDEX || isSave;
    keys.push(
      <button
        key={index}
        type="button"
        className={`my-key-board__key${isSave ? ' my-key-board__key--save' : ''}${small ? ' my-key-board__key--text' : ''}${pressed === index ? ' my-key-board__key--pressed' : ''}`}
        aria-label={label}
        onPointerDown={() => setPressed(index)}
        onPointerUp={release}
        onPointerCancel={release}
        onPointerLeave={release}
        onClick={() => callBack(index)}
      >
        {face}
      </button>,
    );
  }
  return (
    <div className="my-key-board" role="group" aria-label="键盘">
      {keys}
    </div>
  );
}
