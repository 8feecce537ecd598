/** A run started from the sheet: each track's state, an open pause with its choices, and the run's buttons. */
import { parseAlbum } from "../../../shared/albums/album";
import type { AlbumRunState } from "../../../shared/albums/albumRun";
import { Notice } from "../../ui/Notice";
import { classNames } from "../../ui/classNames";
import { LinkButton, QuietButton } from "../../ui/buttons";
import { userText } from "../userText";
import { STATUS_WORDS } from "./albumTexts";
import { MessageLines } from "./MessageLines";
import type { AlbumSheet } from "./albumSheet";
import { useSheet } from "./useAlbumSheet";
import styles from "./AlbumImportSheet.module.css";

/**
 * Draws a run from the `state` it is given and sends the person's choices back by two routes:
 * answers to a pause and the cancel go to the `run` object, while retrying a track, rendering the
 * rest and going back go to the sheet. Those sheet actions appear only after the run has stopped,
 * and so does the offer to open another album that arrived meanwhile, whose sender is worded by
 * `SOURCE`.
 */
const SOURCE = { penhollow: "Penhollow", write: "The Write tab" } as const;

export function RunView({
  sheet,
  state,
  title,
  onBuy,
}: {
  sheet: AlbumSheet;
  /**
   * The parent draws this view only when there is a run state, so its fields are read without a
   * null check.
   */
  state: AlbumRunState;
  title: string;
  onBuy: () => void;
}) {
  // Can be empty, so the buttons use `run?.` and do nothing without a run. Inside these selectors
  // `state` means the sheet's state and hides the run state of the same name from the props.
  const run = useSheet(sheet, (state) => state.run);
  const error = useSheet(sheet, (state) => state.error);
  const info = useSheet(sheet, (state) => state.info);
  // Its `kind` picks the buttons: "out-of-credits" offers buying credits, and other kinds offer
  // rendering the rest with their own voices. In both cases the run receives "retry" or "stop" for
  // the shared choices.
  const pause = state.pause;
  // One failed or cancelled track is enough to offer "Render the rest" after the run; with
  // neither, only the way back to the album is shown.
  const left = state.tracks.some((track) => track.status === "failed" || track.status === "cancelled");
  const waiting = useSheet(sheet, (state) => state.waiting);
  // The waiting album is held as text, so its title is parsed out on each draw. Text that gives no
  // album falls back to the file name, but an empty title stays empty, since `??` replaces only
  // null and undefined.
  const waitingTitle = waiting ? (parseAlbum(waiting.pick.text).album?.title ?? waiting.pick.fileName) : "";
  return (
    <>
      <h3 className={styles.heading}>{title}</h3>
      <MessageLines error={error} info={state.running ? info : ""} />
      {/* Focusable so a keyboard can scroll a long run whose lines hold no buttons. */}
      <ul className={classNames(styles.list, styles.scroll)} aria-label="Tracks in this run" tabIndex={0}>
        {state.tracks.map((track) => (
          <li key={track.no} className={styles.entry}>
            <span className={styles.grow}>{`${track.no}. ${track.title}`}</span>
            <span>
              {STATUS_WORDS[track.status]}
              {track.error ? `: ${userText(track.error)}` : ""}
            </span>
            {track.status === "failed" && !state.running && (
              <QuietButton aria-label={`Retry track ${track.no}`} onClick={() => sheet.retry(track.no)}>
                Retry
              </QuietButton>
            )}
          </li>
        ))}
      </ul>
      {pause && (
        <Notice
          tone="warning"
          actions={
            pause.kind === "out-of-credits" ? (
              <>
                <QuietButton onClick={onBuy}>Buy credits</QuietButton>
                <QuietButton onClick={() => run?.choose("retry")}>Continue</QuietButton>
                <QuietButton onClick={() => run?.choose("stop")}>Stop</QuietButton>
              </>
            ) : (
              <>
                <QuietButton onClick={() => run?.choose("retry")}>Try again</QuietButton>
                <QuietButton onClick={() => run?.choose("independent")}>
                  Render the rest with their own voices
                </QuietButton>
                <QuietButton onClick={() => run?.choose("stop")}>Stop</QuietButton>
              </>
            )
          }
        >
          {pause.message}
        </Notice>
      )}
      {waiting && !state.running && (
        <Notice
          tone="info"
          actions={
            <>
              <QuietButton onClick={sheet.openWaiting}>Open it</QuietButton>
              <QuietButton onClick={sheet.dropWaiting}>Not now</QuietButton>
            </>
          }
        >
          {`${SOURCE[waiting.from]} sent another album during this run: "${waitingTitle}".`}
        </Notice>
      )}
      <div className={styles.row}>
        {state.running ? (
          state.cancelled ? (
            <span className={styles.muted}>Stopping after the current track…</span>
          ) : (
            <QuietButton onClick={() => run?.cancel()}>Cancel (the track being made will finish)</QuietButton>
          )
        ) : (
          <>
            {left && <QuietButton onClick={sheet.renderRemaining}>Render the rest</QuietButton>}
            <LinkButton onClick={sheet.backToAlbum}>Back to the album</LinkButton>
          </>
        )}
      </div>
      <p className={styles.muted}>Finished songs are in your library, grouped as this album.</p>
    </>
  );
}
