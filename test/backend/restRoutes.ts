// Table and view reads under /rest/v1/, answering only the signed-in person's rows, with the
// query forms the client library writes: select, eq/in/is filters, order and limit.
import { type BackendContext, type Exchange, type Reply, header, json } from "./exchange";

/**
 * These query parameters shape the answer; any other parameter name is taken as a column to filter
 * on.
 */
const RESERVED = new Set(["select", "order", "limit", "offset"]);

/** A cell as PostgREST compares it: plain values as text, anything else as its JSON. */
function cellText(value: unknown): string | null {
  // Null stays apart from the text "null", so `eq.null` does not match a missing cell while
  // `is.null` does.
  if (value === null || value === undefined) return null;
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return JSON.stringify(value) ?? null;
}

/**
 * Strips the outer parentheses, splits on commas and unquotes each item: `(a,"b")` gives a and b.
 * An empty `()` gives one empty string, not an empty list.
 */
function parseList(text: string): string[] {
  const inner = text.replace(/^\(/, "").replace(/\)$/, "");
  return inner.split(",").map((item) => item.trim().replace(/^"(.*)"$/, "$1"));
}

/** Whether `row` passes one filter such as `eq.active` or `in.(a,b)`. */
function passes(row: Record<string, unknown>, column: string, filter: string): boolean {
  // Only the first dot separates operator from operand, so `eq.1.5` compares with 1.5.
  const dot = filter.indexOf(".");
  const op = dot < 0 ? filter : filter.slice(0, dot);
  const operand = dot < 0 ? "" : filter.slice(dot + 1);
  const value = row[column];
  const text = cellText(value);
  switch (op) {
    case "eq":
      return text === operand;
    case "neq":
      return text !== operand;
    case "in":
      return text !== null && parseList(operand).includes(text);
    case "is":
      return operand === "null" ? text === null : text === operand;
    case "gt":
    case "gte":
    case "lt":
    case "lte": {
      if (text === null) return false;
      const a = Number(text);
      const b = Number(operand);
      // Numbers compare by value when both sides are finite, so 9 is below 10, which text order
      // would reverse. ISO timestamps are not numbers and compare as text.
      const [left, right] = Number.isFinite(a) && Number.isFinite(b) ? [a, b] : [text, operand];
      if (op === "gt") return left > right;
      if (op === "gte") return left >= right;
      if (op === "lt") return left < right;
      return left <= right;
    }
    default:
      return true;
  }
}

/**
 * Ascending order with nulls last. A descending key negates the result, which puts nulls first.
 */
function compare(a: unknown, b: unknown): number {
  if (a === b) return 0;
  if (a === null || a === undefined) return 1;
  if (b === null || b === undefined) return -1;
  if (typeof a === "number" && typeof b === "number") return a - b;
  return (cellText(a) ?? "") < (cellText(b) ?? "") ? -1 : 1;
}

export function handleRest(context: BackendContext, exchange: Exchange, table: string): Reply {
  if (exchange.method !== "GET" && exchange.method !== "HEAD") {
    return json(403, {
      code: "42501",
      message: `permission denied for table ${table}`,
      details: null,
      hint: null,
    });
  }
  let rows = context.state.rowsOf(table, exchange.person?.id ?? null);
  if (!rows) {
    return json(404, {
      code: "PGRST205",
      message: `Could not find the table 'public.${table}' in the schema cache`,
      details: null,
      hint: null,
    });
  }
  const params = exchange.url.searchParams;
  for (const [column, filter] of params) {
    // Each filter narrows what the one before left, so filters combine as AND, and a column may
    // appear twice, as in `bpm=gte.90&bpm=lt.120`.
    if (!RESERVED.has(column)) rows = rows.filter((row) => passes(row, column, filter));
  }
  const order = params.get("order");
  if (order) {
    const keys = order.split(",").map((part) => {
      const [column, direction] = part.split(".");
      return { column, descending: direction === "desc" };
    });
    // Sorting works in place, so it runs on a copy: with no filter, `rows` is still the very array
    // the state handed over. Later keys only break ties.
    rows = [...rows].sort((a, b) => {
      for (const key of keys) {
        const result = compare(a[key.column], b[key.column]);
        if (result !== 0) return key.descending ? -result : result;
      }
      return 0;
    });
  }
  // An offset that is not a number counts as 0. Offset 2 with limit 3 slices from 2 up to 5.
  const offset = Number(params.get("offset") ?? 0) || 0;
  const limit = params.has("limit") ? Number(params.get("limit")) : Infinity;
  rows = rows.slice(offset, offset + (Number.isFinite(limit) ? limit : rows.length));
  const select = (params.get("select") ?? "*").split(",").map((column) => column.trim());
  // Columns are picked last, so filters and order can use columns that are not selected. An
  // unknown column comes back as null.
  if (!select.includes("*")) {
    rows = rows.map((row) => Object.fromEntries(select.map((column) => [column, row[column] ?? null])));
  }
  if (header(exchange, "accept").includes("application/vnd.pgrst.object+json")) {
    // A caller asking for a single object gets it only when exactly one row is left.
    if (rows.length !== 1) {
      return json(406, {
        code: "PGRST116",
        message: "JSON object requested, multiple (or no) rows returned",
        details: `The result contains ${rows.length} rows`,
        hint: null,
      });
    }
    return json(200, rows[0]);
  }
  return json(200, rows);
}
