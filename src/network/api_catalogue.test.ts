/*
 * Feeds raw reply data to readCatalogue and compares the labels and item names that survive:
 * malformed entries drop out one by one, while a payload of the wrong shape gives two empty lists.
 */
import { describe, expect, it } from 'vitest';
import { readCatalogue } from './api';

describe('reading the icon catalogue', () => {
  const good = { Type: '餐饮', Name: '早餐', Unicode: '0xe701', Code: 0xe701, Size: 22 };
  // 59137 is 0xe701 in decimal, so that entry fails on its string type alone.
  it.each([
    ['a full reply', { Label: ['餐饮'], Value: [good] }, ['餐饮'], ['早餐']],
    [
      'bad entries skipped',
      {
        Label: ['餐饮', 7],
        Value: [
          good,
          null,
          { ...good, Code: '59137' },
          { ...good, Size: 1.5 },
          { ...good, Name: 3 },
          { ...good, Code: 0x110000 },
        ],
      },
      ['餐饮'],
      ['早餐'],
    ],
    ['Label not a list', { Label: '餐饮', Value: [good] }, [], []],
    ['Value not a list', { Label: ['餐饮'], Value: { 0: good } }, [], []],
    ['no data', null, [], []],
  ])('%s', (_, data, labels, names) => {
    const c = readCatalogue(data);
    expect(c.labels).toEqual(labels);
    expect(c.items.map((i) => i.name)).toEqual(names);
  });
});
