/** The address bar of the page: the query it was opened with, and a way to drop it once read (a pairing code). */
export const PageAddress = {
  query(): URLSearchParams {
    return typeof location === 'undefined' ? new URLSearchParams() : new URLSearchParams(location.search);
  },
  /** Replaces the address without a reload or a new history entry. */
  replace(path: string): void {
    if (typeof history !== 'undefined') history.replaceState(history.state, '', path);
  },
};
