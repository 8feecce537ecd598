/**
 * The person's credit movements in plain words: the rows of `credit_ledger` become history
 * rows, with a reserve and the settle or refund that closes it shown as one line.
 */

/** A row of `credit_ledger` as the backend answers it; `amount` is signed whole credits. */
export interface LedgerRow {
  id: number | string;
  kind: string;
  amount: number;
  reserve_id: number | string | null;
  job_id: string | null;
  idempotency_key: string | null;
  note: string | null;
  /** Time stamp text. */
  created_at: string;
}

/** One line of the credit history. */
export interface HistoryRow {
  id: LedgerRow["id"];
  /** The ledger row's `created_at`. */
  when: string;
  label: string;
  /** Signed whole credits. */
  change: number;
  detail?: string;
}

/** The columns the history reads, in this order. */
export const LEDGER_COLUMNS = "id, kind, amount, reserve_id, job_id, idempotency_key, note, created_at";

const RETURNED_DETAIL = "Credits returned because it did not finish";
const IN_PROGRESS_DETAIL = "In progress";

/** The label of a grant, from where its key or note says it came from. */
export function grantLabel(row: Pick<LedgerRow, "idempotency_key" | "note">): string {
  const key = row.idempotency_key ?? "";
  const note = (row.note ?? "").toLowerCase();
  if (key.startsWith("welcome:")) return "Free starter credits";
  if (
    note.startsWith("stripe") ||
    note.startsWith("paddle") ||
    key.startsWith("stripe:") ||
    key.startsWith("paddle:")
  ) {
    return "Credits purchased";
  }
  if (note.includes("manual") || key.startsWith("grant:")) return "Credits added by support";
  return "Credits added";
}

function reserveLabel(row: LedgerRow, title: string | undefined): string {
  if ((row.idempotency_key ?? "").startsWith("keep:")) {
    return title ? `Kept "${title}" in your cloud library` : "Kept a song in your cloud library";
  }
  return title ? `Song work on "${title}"` : "Song, redo or stem work";
}

const isClosing = (row: LedgerRow): boolean =>
  (row.kind === "settle" || row.kind === "refund") && row.reserve_id !== null;

/**
 * The history rows of ledger rows given newest first: settles and refunds fold into the
 * reserve they close, and the result is newest first (rows of the same time keep their order).
 */
export function ledgerRows(
  rows: readonly LedgerRow[],
  titleOf: (jobId: string) => string | undefined,
): HistoryRow[] {
  const closing = new Map<string, LedgerRow>();
  // The oldest closing row of a reserve, the one furthest down the list, wins.
  for (const row of rows) if (isClosing(row)) closing.set(String(row.reserve_id), row);
  const history: HistoryRow[] = [];
  for (const row of rows) {
    if (row.kind === "settle" || row.kind === "refund") continue;
    const base = { id: row.id, when: row.created_at };
    if (row.kind === "reserve") {
      const title = row.job_id ? titleOf(row.job_id) : undefined;
      const label = reserveLabel(row, title);
      const closer = closing.get(String(row.id));
      if (closer?.kind === "refund") history.push({ ...base, label, change: 0, detail: RETURNED_DETAIL });
      else if (closer) history.push({ ...base, label, change: row.amount + closer.amount });
      else history.push({ ...base, label, change: row.amount, detail: IN_PROGRESS_DETAIL });
    } else if (row.kind === "grant") {
      history.push({ ...base, label: grantLabel(row), change: row.amount });
    } else if (row.kind === "clawback") {
      history.push({ ...base, label: "Credits removed after a refund", change: row.amount });
    } else {
      history.push({ ...base, label: "Credit adjustment", change: row.amount });
    }
  }
  // Array sort is stable, so rows of the same time keep their order.
  return history.sort((a, b) => timeOf(b.when) - timeOf(a.when));
}

function timeOf(when: string): number {
  const time = Date.parse(when);
  return Number.isNaN(time) ? 0 : time;
}

/** A change as the history writes it: "+40" for a gain, "-100" for a loss, "0" for none. */
export const changeText = (change: number): string => (change > 0 ? `+${change}` : String(change));
