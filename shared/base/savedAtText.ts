/** A date-time text kept as written when the platform's date reader accepts it, else the epoch. */
export function savedAtText(value: unknown): string {
  if (typeof value === "string" && !Number.isNaN(Date.parse(value))) return value;
  return new Date(0).toISOString();
}
