/** Credit history: the person's credit movements from `credit_ledger` in plain words. */
import { useEffect, useState } from "react";
import type { CreditBalance } from "../../shared/studio/creditBalance";
import { changeText, type HistoryRow, LEDGER_COLUMNS, ledgerRows } from "../backend/creditHistory";
import { usePageServices } from "../backend/pageServices";
import { classNames } from "../ui/classNames";
import { QuietButton } from "../ui/buttons";
import { Dialog } from "../ui/Dialog";
import { EmptyState } from "../ui/EmptyState";
import { Notice } from "../ui/Notice";
import { Outcome } from "../ui/Outcome";
import styles from "./CreditHistoryDialog.module.css";
import { errorText } from "../../shared/base/errorText";

/** The most ledger rows the history reads. */
const HISTORY_ROWS = 400;
/**
 * Exported so that the test can look for the same words.
 */
export const HISTORY_EMPTY = "Nothing yet. Credits you buy or spend will show up here.";
const HISTORY_NOTE =
  "If a song fails on our side its credits come back automatically, and you will see it here.";

/**
 * The fields together tell the state: `rows` null with an empty `error` is loading, `rows` null
 * with a text is a failed read, and an array, even an empty one, is a finished read. A null
 * `balance` only leaves out the balance line.
 */
interface Loaded {
  rows: HistoryRow[] | null;
  error: string;
  balance: CreditBalance | null;
}

/**
 * A text that does not parse as a date is shown as it came, instead of "Invalid Date".
 */
const dateText = (when: string): string => {
  const time = new Date(when);
  return Number.isNaN(time.getTime()) ? when : time.toLocaleDateString();
};

export function CreditHistoryDialog({ onClose }: { onClose: () => void }) {
  const { auth, bridges } = usePageServices();
  const [loaded, setLoaded] = useState<Loaded>({ rows: null, error: "", balance: null });

  useEffect(() => {
    // Belongs to this run of the effect. The cleanup clears it, so an answer that arrives after
    // closing, or after `auth` or `bridges` changed, is dropped.
    let live = true;
    void (async () => {
      // Newest first matters together with the limit: of 450 movements the latest 400 are read and
      // the oldest 50 left out.
      const { data, error } = await auth.client
        .from("credit_ledger")
        .select(LEDGER_COLUMNS)
        .order("created_at", { ascending: false })
        .limit(HISTORY_ROWS);
      // A refused query comes back as `error`; what is thrown instead ends in the catch below.
      if (error) {
        if (live)
          setLoaded({ rows: null, error: `Could not load your history: ${error.message}`, balance: null });
        return;
      }
      // Titles are an extra: a missing bridge or a failed list gives no songs, and the movements
      // still appear.
      const songs = await (bridges.vexmora?.songs.list() ?? Promise.resolve([])).catch(() => []);
      const balance = await auth.getBalance().catch(() => null);
      // Checked after the last await, so nothing can change between this test and `setLoaded`.
      if (!live) return;
      // Ids are lowercased here and in the lookup, so "3C1D" in the ledger finds "3c1d" in the
      // song list.
      const titles = new Map(songs.map((song) => [song.jobId.toLowerCase(), song.title]));
      // A job id without a title yields undefined, and the row keeps its general label.
      const rows = ledgerRows(data ?? [], (jobId) => titles.get(jobId.toLowerCase()));
      setLoaded({ rows, error: "", balance });
    })().catch((failure: unknown) => {
      // Covers a rejected request as well as a throw while the rows are built; without it the
      // dialog would stay at its loading line.
      const message = errorText(failure);
      if (live) setLoaded({ rows: null, error: `Could not load your history: ${message}`, balance: null });
    });
    return () => {
      live = false;
    };
  }, [auth, bridges]);

  const { rows, error, balance } = loaded;
  return (
    <Dialog
      title="Credit history"
      onClose={onClose}
      className={styles.card}
      actions={<QuietButton onClick={onClose}>Close</QuietButton>}
    >
      {balance && (
        <p className={styles.balance}>
          You have <b className="tabular">{balance.available}</b> credits
          {balance.held > 0 && `, with ${balance.held} held for a song in progress`}.
        </p>
      )}
      {rows === null && error === "" && <Outcome text="Loading…" waiting className={styles.loading} />}
      {error !== "" && <Notice tone="error">{error}</Notice>}
      {rows?.length === 0 && <EmptyState>{HISTORY_EMPTY}</EmptyState>}
      {rows && rows.length > 0 && (
        // Focusable, so the list scrolls from the keyboard as well.
        <ul aria-label="Credit movements" className={styles.rows} tabIndex={0}>
          {rows.map((row) => (
            <li key={String(row.id)} className={styles.row}>
              <span className={`tabular ${styles.date}`}>{dateText(row.when)}</span>
              <span className={styles.label}>
                {row.label}
                {row.detail !== undefined && <span className={styles.detail}> · {row.detail}</span>}
              </span>
              <span
                className={classNames(
                  "tabular",
                  styles.change,
                  row.change > 0 ? styles.gain : row.change < 0 ? styles.loss : undefined,
                )}
              >
                {changeText(row.change)}
              </span>
            </li>
          ))}
        </ul>
      )}
      <p className={styles.note}>{HISTORY_NOTE}</p>
    </Dialog>
  );
}
