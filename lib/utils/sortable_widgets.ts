// An icon ready for a grid, with the key the grid sorts it by. The tile is whatever the screen
// draws; this module only orders.

export class SortableWg<T = unknown> {
  constructor(
    readonly tile: T,
    public sortKey: number,
    readonly label: string,
  ) {}

  /** By sortKey, then by label code unit by code unit (capitals before small letters). */
  compareTo(other: SortableWg<T>): number {
    if (this.sortKey !== other.sortKey) return this.sortKey < other.sortKey ? -1 : 1;
    if (this.label === other.label) return 0;
    return this.label < other.label ? -1 : 1;
  }
}

/** A sorted copy; the list itself is left as it was. */
export function sortSortableWgs<T>(list: readonly SortableWg<T>[]): SortableWg<T>[] {
  return [...list].sort((a, b) => a.compareTo(b));
}
