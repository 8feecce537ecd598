/** The box of albums with tracks split into stems and not yet sent to the Mix area. */
import { QuietButton } from "../ui/buttons";
import type { AlbumSend } from "./albumGroups";
import styles from "./LibraryPanel.module.css";
import { trackWord } from "./mixSendText";

export interface ReadyForMixProps {
  sends: readonly AlbumSend[];
  /** The album being sent, or empty. */
  sending: string;
  onSend: (albumId: string) => void;
}

/** One album's line: "Title: 2 new tracks (1 already sent) (3 not split yet)". */
function readyLine(send: AlbumSend): string {
  const { ready, already, waiting } = send.split;
  let line = `${send.group.title}: ${ready.length} new ${trackWord(ready.length)}`;
  if (already.length > 0) line += ` (${already.length} already sent)`;
  if (waiting.length > 0) line += ` (${waiting.length} not split yet)`;
  return line;
}

export function ReadyForMix({ sends, sending, onSend }: ReadyForMixProps) {
  const ready = sends.filter((send) => send.split.ready.length > 0);
  if (ready.length === 0) return null;
  return (
    <section aria-labelledby="ready-for-mix" className={styles.ready}>
      <h3 id="ready-for-mix" className={styles.readyTitle}>
        Ready for Mix
      </h3>
      <ul className={styles.readyList}>
        {ready.map((send) => {
          const busy = sending === send.group.albumId;
          return (
            <li key={send.group.albumId} className={styles.readyLine}>
              <span className="tabular">{readyLine(send)}</span>
              <QuietButton disabled={busy} onClick={() => onSend(send.group.albumId)}>
                {busy ? "Sending…" : `Send ${send.split.ready.length} new to Mix`}
              </QuietButton>
            </li>
          );
        })}
      </ul>
    </section>
  );
}
