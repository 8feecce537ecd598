/** The list rules of the chip controls: own entries trimmed, blanks ignored, no repeats. */

/** The list with the trimmed text appended, unless it is blank or already listed. */
export function addChip(list: readonly string[], text: string): string[] {
  const entry = text.trim();
  if (entry === "" || list.includes(entry)) return [...list];
  return [...list, entry];
}

/** The list with the chip removed when chosen, else appended at the end. */
export function toggleChip(list: readonly string[], chip: string): string[] {
  return list.includes(chip) ? list.filter((item) => item !== chip) : [...list, chip];
}

/** The typed text as the choice, trimmed; null when it is blank and nothing changes. */
export function pickOwnChoice(text: string): string | null {
  const entry = text.trim();
  return entry === "" ? null : entry;
}

/** The chips to show: every option, then each chosen value that is not an option, in the value's order. */
export function chipsShown(options: readonly string[], chosen: readonly string[]): string[] {
  return [
    ...options,
    ...chosen.filter((item, index) => !options.includes(item) && chosen.indexOf(item) === index),
  ];
}
