/** True when the page was opened by a browser test: "e2e" in the address's query, with any value. */
export function isE2eRun(
  search: string = typeof window === 'undefined' ? '' : window.location.search,
): boolean {
  return new URLSearchParams(search).has('e2e');
}
