/** The Write step's AI bar: the passes over the whole song, buying or signing in, the brief, and the runner's status. */
import { lyricWritePrompt } from "../api/lyricPrompts";
import { classNames } from "../../ui/classNames";
import { RunnerStatus } from "./RunnerStatus";
import { WriteButton } from "./WriteButton";
import { useWriteRoot, useWriteSlice } from "./WriteContext";
import styles from "./StepFrame.module.css";

/**
 * The three passes over the song are disabled while `busy` is set, but the settings and copy
 * buttons stay usable. Being disconnected does not disable the passes; it changes the status text
 * and the label of the settings button, which opens the same settings either way.
 */
export function ClaudeBar() {
  // The song is read from the store at the moment of the click, so the copied brief holds the
  // latest text without this bar subscribing to the song.
  const { store, claude, copy } = useWriteRoot();
  // Each slice picks out a single value, so the bar depends on just these two parts of the state.
  const busy = useWriteSlice((state) => state.busy);
  const connected = useWriteSlice((state) => state.connected);
  return (
    <>
      <div className={styles.aiBar}>
        <strong>Write with Claude</strong>
        <span className={classNames(connected ? styles.good : styles.warn)}>
          {connected ? "(connected)" : "(not connected)"}
        </span>
        <WriteButton
          label="✨ Write all sections"
          style="primary"
          tooltip="Sends your whole interview and structure to Claude"
          disabled={busy}
          click={() => void claude.writeAll()}
        />
        <WriteButton
          label="Fix flagged issues"
          tooltip="Sends current lyrics plus the warnings from the checks panel"
          disabled={busy}
          click={() => void claude.fixAll()}
        />
        <WriteButton
          label="Check every line makes sense"
          tooltip="Claude re-reads every line and rewrites any that are off the story or only there to rhyme"
          disabled={busy}
          click={() => void claude.senseAll()}
        />
        <WriteButton label={connected ? "Buy credits" : "Sign in to Vexmora"} click={claude.openSettings} />
        <WriteButton
          label="Copy brief instead"
          click={() =>
            copy(
              lyricWritePrompt(store.get().song),
              "Brief copied. Paste it into any Claude chat, then paste the reply below.",
            )
          }
        />
      </div>
      <RunnerStatus />
    </>
  );
}
