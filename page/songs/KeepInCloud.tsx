/**
 * A song card's keeping: "Keep · 2" asks first, then keeps the song in the cloud library; the
 * chip "Kept ✓" stands in its place as soon as the kept set holds the song.
 */
import { useState } from "react";
import type { SongRecord } from "../../shared/songRecord";
import { KEEP_CREDITS, keepSong, useKeptSongs } from "../backend/keptSongs";
import { usePageServices } from "../backend/pageServices";
import { QuietButton } from "../ui/buttons";
import { ConfirmDialog } from "../ui/ConfirmDialog";
import styles from "./KeepInCloud.module.css";

export const KEEP_HINT = "Keep this song in your cloud library on every device";
export const KEPT_HINT =
  "This song is kept in your cloud library and shows up on every device you sign in on.";

/** The question asked before keeping. */
export const keepQuestion = (title: string): string =>
  `Keep "${title}" in your cloud library for good? It costs ${KEEP_CREDITS} credits, once. Without this, songs are deleted from the server after 90 days.`;

export function KeepInCloud({ song }: { song: SongRecord }) {
  const { auth } = usePageServices();
  const kept = useKeptSongs().has(song.jobId.toLowerCase());
  const [asking, setAsking] = useState(false);
  const [busy, setBusy] = useState(false);
  const [status, setStatus] = useState("");

  const keep = async () => {
    setAsking(false);
    setBusy(true);
    setStatus("Keeping…");
    try {
      await keepSong(song, auth);
      setStatus("Kept in your cloud library");
      // The shell reads the balance again when the page says it became visible.
      document.dispatchEvent(new Event("visibilitychange"));
    } catch (failure) {
      setStatus(failure instanceof Error ? failure.message : String(failure));
    } finally {
      setBusy(false);
    }
  };

  return (
    <>
      {kept ? (
        <span className={styles.chip} title={KEPT_HINT}>
          Kept ✓
        </span>
      ) : (
        <QuietButton
          title={KEEP_HINT}
          // Every card has one: the name says which song it keeps.
          aria-label={`Keep · ${KEEP_CREDITS}, ${song.title}`}
          disabled={busy}
          onClick={() => setAsking(true)}
        >
          Keep · {KEEP_CREDITS}
        </QuietButton>
      )}
      {status !== "" && (
        <span role="status" className={styles.status}>
          {status}
        </span>
      )}
      {asking && (
        <ConfirmDialog
          title="Keep in your cloud library"
          description={keepQuestion(song.title)}
          confirmLabel="Keep"
          onConfirm={() => void keep()}
          onCancel={() => setAsking(false)}
        />
      )}
    </>
  );
}
