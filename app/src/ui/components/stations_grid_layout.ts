/** The grid's margins, in CSS pixels: room for the mini player at the bottom. */
export const gridMargins = { left: 22, right: 22, top: 16, bottom: 80 } as const;

/** A cell's width over its height. */
export const cellAspectRatio = 0.6;

/** The smallest spacing, and the width a column needs besides its spacing. */
const baseSpacing = 16;
const columnExtent = 74;

/** How a grid of a given width lays out its cells. */
export interface GridLayout {
  columns: number;
  spacing: number;
  cellWidth: number;
  cellHeight: number;
}

/**
 * Columns = width ÷ (spacing + 74), rounded down; while that is odd the spacing grows by 4, so the
 * first even count wins (411 gives 4 columns at 16, 300 gives 2 at 28). A width too small for any
 * column still gets one, so a cell is never lost.
 */
export function gridLayout(width: number): GridLayout {
  let spacing = baseSpacing;
  let columns = Math.floor(width / (spacing + columnExtent));
  while (columns % 2 === 1) {
    spacing += 4;
    columns = Math.floor(width / (spacing + columnExtent));
  }
  columns = Math.max(1, columns);
  const inner = width - gridMargins.left - gridMargins.right - (columns - 1) * spacing;
  const cellWidth = Math.max(0, inner / columns);
  return { columns, spacing, cellWidth, cellHeight: cellWidth / cellAspectRatio };
}

/** How a grid's rows stack: all of one height, a gap between them, a padding above the first. */
export interface RowStack {
  rowCount: number;
  rowHeight: number;
  gap: number;
  paddingStart: number;
  paddingEnd: number;
}

/** Where row `index` starts, from the top of the scrolled content. */
export function rowStart(stack: RowStack, index: number): number {
  return stack.paddingStart + index * (stack.rowHeight + stack.gap);
}

/** The height of the whole scrolled content, paddings included. */
export function stackHeight(stack: RowStack): number {
  const rows = stack.rowCount * stack.rowHeight + Math.max(0, stack.rowCount - 1) * stack.gap;
  return stack.paddingStart + rows + stack.paddingEnd;
}

/** The first and last row to draw (inclusive); `last` < `first` when there is none. */
export interface RowRange {
  first: number;
  last: number;
}

/**
 * The rows that meet the viewport (`offset` is the scroll position, `viewportHeight` its height)
 * and `overscan` more on each side. A viewport inside a gap still counts the row above it.
 */
export function visibleRows(
  stack: RowStack,
  offset: number,
  viewportHeight: number,
  overscan: number,
): RowRange {
  const lastRow = stack.rowCount - 1;
  if (lastRow < 0) return { first: 0, last: -1 };
  const pitch = Math.max(1, stack.rowHeight + stack.gap);
  const clamp = (row: number, low: number) => Math.min(lastRow, Math.max(low, row));
  const top = clamp(Math.floor((offset - stack.paddingStart) / pitch), 0);
  // The first row whose bottom reaches the viewport's bottom.
  const bottomEdge = offset + viewportHeight - stack.paddingStart - stack.rowHeight;
  const bottom = clamp(Math.ceil(bottomEdge / pitch), top);
  return { first: Math.max(0, top - overscan), last: Math.min(lastRow, bottom + overscan) };
}
