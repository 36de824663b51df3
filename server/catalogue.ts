import { readFileSync } from 'node:fs';
import type { CategoryJson } from './records';
import { newGuid } from './security';
import { formatLocal } from './time_text';

// The icon catalogue shared with the app and the font build: one entry per glyph of "MyFont".
export interface CatalogueGlyph {
  code: number;
  unicode: string;
  group: string;
  name: string;
  icon: string;
  size?: number;
}

export interface Catalogue {
  font: string;
  size: number;
  groups: string[];
  glyphs: CatalogueGlyph[];
  defaultCategories: { expense: string[]; income: string[] };
}

export function loadCatalogue(
  file: URL | string = new URL('../src/res/icon_catalogue.json', import.meta.url),
): Catalogue {
  const catalogue = JSON.parse(readFileSync(file, 'utf8')) as Catalogue;
  const byName = new Set(catalogue.glyphs.map((g) => g.name));
  for (const name of [...catalogue.defaultCategories.expense, ...catalogue.defaultCategories.income]) {
    if (!byName.has(name)) throw new Error(`default category ${name} is not in the icon catalogue`);
  }
  return catalogue;
}

/** The reply data of "/category/all_list": the group labels and every glyph, in catalogue order. */
export function allListData(catalogue: Catalogue) {
  return {
    Label: catalogue.groups,
    Value: catalogue.glyphs.map((g) => ({
      Type: g.group,
      Name: g.name,
      Unicode: g.unicode,
      Code: g.code,
      Size: g.size ?? catalogue.size,
    })),
  };
}

/** The default categories, expenses then incomes, each type numbered from position 0, with fresh guids. */
export function defaultCategories(
  catalogue: Catalogue,
  userId: number,
  accountBookId: number,
  nowMs: number,
): CategoryJson[] {
  const time = formatLocal(nowMs);
  // The timestamp is the one the time text names: whole seconds, as the app reads it back.
  const timestamp = Math.floor(nowMs / 1000) * 1000;
  const glyph = new Map(catalogue.glyphs.map((g) => [g.name, g]));
  const lists: [number, string[]][] = [
    [0, catalogue.defaultCategories.expense],
    [1, catalogue.defaultCategories.income],
  ];
  return lists.flatMap(([type, names]) =>
    names.map((name, position) => {
      const g = glyph.get(name);
      if (!g) throw new Error(`default category ${name} is not in the icon catalogue`);
      return {
        id: null,
        guid: newGuid(),
        user_id: userId,
        parent_id: 0,
        account_book_id: accountBookId,
        name,
        unicode: g.unicode,
        code: g.code,
        size: g.size ?? catalogue.size,
        type,
        is_sync: 1,
        have_second: 0,
        position,
        is_delete: 0,
        create_time: time,
        create_timestamp: timestamp,
        modified_time: time,
        modified_timestamp: timestamp,
      };
    }),
  );
}
