// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render } from '@testing-library/react';
import { BillOperatorCategoryPage } from './bill_operator_category_page';
import { CategoryItem } from '../../models/category_item';
import { setScreenSize } from '../../res/screen_util';

/**
 * Guids run from g0 and ids from 1. A code of 0 makes a cell show the first character of its name
 * instead of a glyph.
 */
function cats(n: number, code = 0xe62b): CategoryItem[] {
  return Array.from({ length: n }, (_, i) =>
    CategoryItem.fromJson({
      id: i + 1,
      guid: `g${i}`,
      user_id: -1,
      parent_id: 0,
      account_book_id: 0,
      name: `类${i}`,
      unicode: '0xe62b',
      code,
      size: 22,
      type: 0,
      is_sync: 0,
      have_second: 0,
      position: i,
      is_delete: 0,
      create_time: '2026-01-01 00:00:00',
      create_timestamp: 0,
      modified_time: '2026-01-01 00:00:00',
      modified_timestamp: 0,
    }),
  );
}

/**
 * Gives the position of the highlighted cell across all rows, or -1 when none is highlighted.
 */
const selected = (c: HTMLElement) =>
  [...c.querySelectorAll('[role=option]')].findIndex((e) => e.getAttribute('aria-selected') === 'true');

describe('BillOperatorCategoryPage', () => {
  it('lays 11 categories out as rows of 5, 5 and 1, each cell a fifth of the width less padding', () => {
    // The width must be set before rendering, as the cells take their size from it: (400 − 50) ×
    // 0.2 = 70 px.
    setScreenSize(400, 844);
    const { container } = render(
      <BillOperatorCategoryPage categories={cats(11)} selectedIndex={0} horizontalPadding={0} />,
    );
    const rows = container.querySelectorAll('.category-grid__row');
    expect([...rows].map((r) => r.children.length)).toEqual([5, 5, 1]);
    expect((rows[0]!.children[0] as HTMLElement).style.width).toBe('70px');
    const { container: c2 } = render(
      <BillOperatorCategoryPage categories={cats(3)} selectedIndex={0} horizontalPadding={10} />,
    );
    // Padding counts on both sides: (400 − 2 × 10 − 50) × 0.2 = 66 px.
    expect((c2.querySelector('.category-grid__cell') as HTMLElement).style.width).toBe('66px');
  });

  it('moves the highlight on a tap and reports every tap, also of the highlighted cell', () => {
    const onSelect = vi.fn();
    const list = cats(11);
    const { container } = render(
      <BillOperatorCategoryPage
        categories={list}
        selectedIndex={0}
        onSelect={onSelect}
        horizontalPadding={0}
      />,
    );
    const cells = container.querySelectorAll('[role=option]');
    act(() => {
      fireEvent.click(cells[7]!);
    });
    expect(selected(container)).toBe(7);
    // The bounce class needs a counter above 0, so it shows that the tap moved the highlight; a
    // cell highlighted from the start does not have it.
    expect(container.querySelector('.category-grid__glyph--bounce')).not.toBeNull();
    act(() => {
      // The highlight is already here, yet the owner is told again, which makes the count below 2.
      fireEvent.click(cells[7]!);
    });
    expect(onSelect).toHaveBeenCalledTimes(2);
    expect(onSelect).toHaveBeenLastCalledWith(list[7]);
  });

  it('keeps the tapped cell on a rebuild with the same index, and follows a new index', () => {
    const list = cats(6);
    // Mounting with an empty list imitates categories that arrive late; the list and index 3 then
    // come in one rerender.
    const { container, rerender } = render(
      <BillOperatorCategoryPage categories={[]} selectedIndex={0} horizontalPadding={0} />,
    );
    rerender(<BillOperatorCategoryPage categories={list} selectedIndex={3} horizontalPadding={0} />);
    expect(selected(container)).toBe(3);
    act(() => {
      fireEvent.click(container.querySelectorAll('[role=option]')[5]!);
    });
    // The index is still 3, so the owner has moved nothing and the tapped cell 5 keeps the
    // highlight.
    rerender(<BillOperatorCategoryPage categories={list} selectedIndex={3} horizontalPadding={0} />);
    expect(selected(container)).toBe(5);
    // Going from 3 to 1 is a change by the owner and overrides the tap.
    rerender(<BillOperatorCategoryPage categories={list} selectedIndex={1} horizontalPadding={0} />);
    expect(selected(container)).toBe(1);
  });

  it('shows the first character of the name for a category without a glyph, and nothing out of range', () => {
    const list = cats(2, 0);
    // The first character of an empty name is an empty string, so the cell is still drawn, with
    // nothing in it.
    list[1]!.name = '';
    const { container } = render(
      <BillOperatorCategoryPage categories={list} selectedIndex={9} horizontalPadding={0} />,
    );
    const initials = [...container.querySelectorAll('.category-grid__initial')].map((e) => e.textContent);
    expect(initials).toEqual(['类', '']);
    // Index 9 lies past the two cells and highlights neither.
    expect(selected(container)).toBe(-1);
  });

  it('draws the glyph of the icon font at three times its size', () => {
    // The expected 3 × 22 = 66 px relies on sizes being unscaled at this screen size.
    setScreenSize(1080, 1920);
    const { container } = render(
      <BillOperatorCategoryPage categories={cats(1)} selectedIndex={0} horizontalPadding={0} />,
    );
    const glyph = container.querySelector('.category-grid__glyph') as HTMLElement;
    expect(glyph.textContent).toBe(String.fromCodePoint(0xe62b));
    expect(glyph.style.fontSize).toBe('66px');
  });
});
