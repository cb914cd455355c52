// The receipt table's sort: the three columns, a tap on a column title, and the sort itself,
// which ranks each key once per list so that a tap on a slow phone stays within a frame or two.
// Pure: no screen, no server.
import type { Receipt } from "./receipt";

export const TRUST_COLUMN = 0;
export const DATE_COLUMN = 1;
export const AMOUNT_COLUMN = 2;

export interface SortState {
  readonly sortColumnIndex: number;
  readonly sortAscending: boolean;
}

/** A tap on a column title: a new column starts ascending, the sorted one flips. */
export function tappedSort(state: SortState, columnIndex: number): SortState {
  return {
    sortColumnIndex: columnIndex,
    sortAscending: columnIndex === state.sortColumnIndex ? !state.sortAscending : true,
  };
}

type Key = string | number | undefined;

function sortKey(columnIndex: number): ((r: Receipt) => Key) | undefined {
  switch (columnIndex) {
    case TRUST_COLUMN:
      return (r) => r.Company_Alias ?? "";
    case DATE_COLUMN:
      return (r) => r.date?.getTime();
    case AMOUNT_COLUMN:
      return (r) => r.amountValue;
    default:
      return undefined;
  }
}

/**
 * Sorts `list` in place. A receipt without a key (no valid date, an amount that is not a number)
 * goes after every receipt with one, in either direction. Texts compare by character codes.
 */
export function sortReceipts(list: Receipt[], columnIndex: number, ascending: boolean): void {
  const column = COLUMNS.indexOf(columnIndex);
  if (column < 0) return;
  const n = list.length;
  if (n < 2) return;
  const generation = ranked(list);
  const count = generation.counts[column]!;
  // Rank and place packed into one number: a typed array then sorts natively, without a
  // comparator call per pair, and equal keys keep the order they had (as a stable sort does).
  // This keeps a tap on a column within a frame or two on a slow phone.
  const packed = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    const rank = (list[i] as Ranked)[RANKS]!.ranks[column]!;
    // Without a key: after every receipt with one, in either direction.
    const place = rank < 0 ? count : ascending ? rank : count - 1 - rank;
    packed[i] = place * n + i;
  }
  packed.sort();
  const before = list.slice();
  for (let i = 0; i < n; i++) list[i] = before[packed[i]! % n]!;
}

const COLUMNS = [TRUST_COLUMN, DATE_COLUMN, AMOUNT_COLUMN];

/** The keys' ranks of the receipts ranked together, and their distinct keys per column. */
interface Generation {
  readonly counts: readonly number[];
}

// Each receipt carries its keys' ranks among the receipts ranked with it (-1: no key), so
// that a sort reads them instead of working out keys. A search result is a part of a list
// ranked before, in which the ranks keep their order: every later sort reuses them.
const RANKS = Symbol("sort ranks");
type Ranked = Receipt & {
  [RANKS]?: { readonly generation: Generation; readonly ranks: Int32Array };
};

function ranked(list: readonly Receipt[]): Generation {
  const first = (list[0] as Ranked)[RANKS]?.generation;
  if (first && list.every((receipt) => (receipt as Ranked)[RANKS]?.generation === first)) {
    return first;
  }
  const all = list.map(() => new Int32Array(COLUMNS.length));
  const counts = COLUMNS.map((columnIndex, column) => {
    const keyOf = sortKey(columnIndex)!;
    const keys = list.map(keyOf);
    const distinct = [...new Set(keys.filter((key) => key !== undefined))].sort((a, b) =>
      a < b ? -1 : a > b ? 1 : 0,
    );
    const rankOf = new Map<Key, number>(distinct.map((key, rank) => [key, rank]));
    keys.forEach((key, i) => {
      all[i]![column] = key === undefined ? -1 : rankOf.get(key)!;
    });
    return distinct.length;
  });
  const generation: Generation = { counts };
  list.forEach((receipt, i) => {
    // Not enumerable: a receipt compared, copied or written out shows nothing of it.
    Object.defineProperty(receipt, RANKS, {
      value: { generation, ranks: all[i]! },
      writable: true,
      configurable: true,
      enumerable: false,
    });
  });
  return generation;
}

/** True for the three sortable columns. */
export function isSortColumn(columnIndex: number): boolean {
  return sortKey(columnIndex) !== undefined;
}
