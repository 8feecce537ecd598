/**
 * A value "as text": texts stay, numbers and booleans become their text, anything else is empty
 * text (never "[object Object]").
 */
export function asText(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return "";
}
