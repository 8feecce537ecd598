/**
 * The page-wide section id counter: ids stay unique across every song the page makes while it is
 * open, so a section copied between songs or albums never collides with a new one.
 */
let counter = 0;

/** The next id: "s" and the raised counter. */
export function lyricSectionId(): string {
  counter += 1;
  return `s${counter}`;
}

/** Raises the counter to the highest number found in the ids (non-digits removed); ids without digits count for nothing. */
export function raiseSectionCounter(sections: readonly { id?: unknown }[]): void {
  for (const section of sections) {
    const digits = typeof section?.id === "string" ? section.id.replace(/\D/g, "") : "";
    if (!digits) continue;
    const value = Number(digits);
    if (Number.isFinite(value) && value > counter) counter = value;
  }
}
