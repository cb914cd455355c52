// The receipt filter's dates: a range needs both of them, so a From Date picked without a To Date
// narrows nothing, and the dashboard says so rather than ignore it without a word.

/** A search with these dates left its From Date out: it was picked alone. */
export function fromDateAlone(fromDate: Date | undefined, toDate: Date | undefined): boolean {
  return fromDate !== undefined && toDate === undefined;
}
