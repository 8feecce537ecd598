/**
 * The head of an album group: the album's title and size, a button that opens and closes its
 * tracks below, and where the panel can send to Mix, what can be sent.
 */
import { LinkButton, QuietButton } from "../ui/buttons";
import { Tooltip } from "../ui/Tooltip";
import type { AlbumSend } from "./albumGroups";
import styles from "./LibraryPanel.module.css";
import { type MixSendMode, trackWord } from "./mixSendText";

/**
 * What the head of one album group needs. `canSend` decides whether anything about Mix is shown at
 * all, while `sending` only disables the send control and changes its label.
 */
export interface AlbumSummaryProps {
  send: AlbumSend;
  open: boolean;
  canSend: boolean;
  sending: boolean;
  onToggle: () => void;
  onSend: (mode: MixSendMode) => void;
}

export function AlbumSummary({ send, open, canSend, sending, onToggle, onSend }: AlbumSummaryProps) {
  const { group, split } = send;
  // Counts distinct track numbers, not entries, because several entries can share one `trackNo`:
  // entries numbered 1, 1 and 2 give a count of 2.
  const trackCount = new Set(group.tracks.map((track) => track.trackNo)).size;
  const ready = split.ready.length;
  let mix = null;
  // At most one of the three pieces is shown, and the order decides which. With 2 ready, 3 already
  // sent and 1 waiting, only "Send 2 new to Mix" appears.
  if (canSend && ready > 0) {
    mix = (
      <Tooltip text="Copies only the tracks that were split and never sent before into a folder that Vexmora Dalmerin opens">
        <QuietButton disabled={sending} onClick={() => onSend("new")}>
          {sending ? "Sending…" : `Send ${ready} new to Mix`}
        </QuietButton>
      </Tooltip>
    );
  } else if (canSend && split.already.length > 0) {
    // Reached only when nothing is ready, so the one thing left to offer is mode "all".
    mix = (
      <span className={styles.sent}>
        Sent to Mix ✓{" "}
        <Tooltip text="Sends every track again into a new folder">
          <LinkButton disabled={sending} onClick={() => onSend("all")}>
            {sending ? "Sending…" : "send all again"}
          </LinkButton>
        </Tooltip>
      </span>
    );
  } else if (canSend && split.waiting.length > 0) {
    // Needs both other lists to be empty. When this one is empty too, `mix` stays null and only
    // the toggle is drawn.
    mix = (
      <span className={styles.waiting}>
        {split.waiting.length} not split yet. Split in the Mixer to send.
      </span>
    );
  }
  return (
    <div className={styles.album}>
      <button type="button" aria-expanded={open} className={styles.albumToggle} onClick={onToggle}>
        <span aria-hidden="true" className={styles.disclosure}>
          {open ? "▾" : "▸"}
        </span>
        <strong className={styles.albumTitle}>{group.title}</strong>
        <span className={`tabular ${styles.albumSize}`}>
          {trackCount} {trackWord(trackCount)}
        </span>
      </button>
      {mix}
    </div>
  );
}
