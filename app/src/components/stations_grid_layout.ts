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
