/** Reading the JSON a model was asked for out of a reply that may have words around it. */

/**
 * The JSON between the first `open` and the last `close` when both are there in that order, else
 * the whole text; throws when it does not parse.
 */
export function jsonBetween(text: string, open: "[" | "{", close: "]" | "}"): unknown {
  const start = text.indexOf(open);
  const end = text.lastIndexOf(close);
  return JSON.parse(start >= 0 && end > start ? text.slice(start, end + 1) : text) as unknown;
}
