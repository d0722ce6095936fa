// The latest entries of a list that would otherwise grow for good: the app's log and the panel's feed.

// How much of the log, and of the panel's feed, the preview keeps: the latest lines, at most this many and this many characters.
export const TAIL_ENTRIES = 2000;
export const TAIL_CHARACTERS = 4 * 1024 * 1024;

/** A list that keeps only its latest entries, within TAIL_ENTRIES and TAIL_CHARACTERS (sizeOf counts an entry's characters). */
export function boundedTail(sizeOf) {
  const entries = [];
  const sizes = [];
  let total = 0;
  return {
    entries,
    push(entry) {
      const size = sizeOf(entry);
      entries.push(entry);
      sizes.push(size);
      total += size;
      // The latest entry is kept whatever its size: a line is never lost before a newer one replaces it.
      while (entries.length > 1 && (entries.length > TAIL_ENTRIES || total > TAIL_CHARACTERS)) {
        entries.shift();
        total -= sizes.shift();
      }
    },
    clear() {
      entries.length = 0;
      sizes.length = 0;
      total = 0;
    },
  };
}
