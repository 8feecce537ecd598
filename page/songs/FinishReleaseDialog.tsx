/**
 * Finish and release: one button takes a library song to a video platform's loudness, gives it a
 * cover and thumbnail, has the Mix area's video service make its video and writes the made-with
 * note for the description. The dialog cannot be closed while it works; while the video is made
 * its Cancel stops the video.
 */
import { useEffect, useRef, useState } from "react";
import type { SongRecord } from "../../shared/songs/songRecord";
import { readArtistName } from "../backend/artistName";
import { usePageServices } from "../backend/pageServices";
import { suiteBridge } from "../backend/suiteBridge";
import { bridgeErrorText } from "../backend/bridgeErrorText";
import { PrimaryButton, QuietButton } from "../ui/buttons";
import { Checkbox } from "../ui/Checkbox";
import { classNames } from "../ui/classNames";
import { Dialog } from "../ui/Dialog";
import { Notice } from "../ui/Notice";
import { coverPng } from "./coverPainting";
import { decodeChannels } from "./decodeChannels";
import { finishRelease, type FinishHost, type FinishResult, STEP_VIDEO } from "./finishRelease";
import fields from "../ui/fields.module.css";
import styles from "./FinishReleaseDialog.module.css";
import shared from "./songDialogs.module.css";

/**
 * onClose answers a person's action: closing the dialog, Cancel outside a run, or Close on the
 * finished view. A run that ends does not call it, because the dialog stays open to show the
 * result or the error.
 */
export interface FinishReleaseDialogProps {
  song: SongRecord;
  /** A cover was saved for the song: reload the song list. */
  onSaved: () => void;
  onClose: () => void;
}

const ARTIST_LIMIT = 60;
/**
 * Stands in where an error carries no text, so the notice is not an empty box.
 */
const NO_MESSAGE = "Something went wrong.";

/**
 * Used for failed runs and failed copies alike. "Error invoking remote method
 * 'vexmora:songs:read': Error: Song not found" comes out as "Song not found", and an error with an
 * empty message as NO_MESSAGE.
 */
function failureText(error: unknown): string {
  const text = bridgeErrorText(error);
  return text === "" ? NO_MESSAGE : text;
}

/** The video's progress as whole percent, halves up. */
const percent = (progress: number) => `${Math.floor(progress * 100 + 0.5)}%`;

/**
 * Shows one of two views: the form while result is null, the finished view once it is set. The
 * working, step, progress and stopping states belong to a run and are reset when it ends; error,
 * copied and result stay until the next run starts. The artist name and the motion choice outlive
 * a failed run, so the person can try again without typing.
 */
export function FinishReleaseDialog({ song, onSaved, onClose }: FinishReleaseDialogProps) {
  const { bridges, clock } = usePageServices();
  const [artist, setArtist] = useState(() => readArtistName());
  const [motion, setMotion] = useState(true);
  const [working, setWorking] = useState(false);
  // Both the text on screen and the mark of where the run stands: it is compared with STEP_VIDEO
  // to decide what Cancel does.
  const [step, setStep] = useState<string | null>(null);
  // Null means there is no percentage to show. Zero is a real value and shows as "0%".
  const [progress, setProgress] = useState<number | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [copied, setCopied] = useState(false);
  const [result, setResult] = useState<FinishResult | null>(null);
  // True from the click on Cancel until the run has really ended, because aborting only asks the
  // host to stop.
  const [stopping, setStopping] = useState(false);
  // The running run's controller, null when idle. It is a ref so that the unmount cleanup, created
  // once at mount, still reaches the current one.
  const stopper = useRef<AbortController | null>(null);
  // A run can last minutes and keeps the closures it began with. Through this ref it calls the
  // callback of the latest render, not the one from the click.
  const latest = useRef(onSaved);
  latest.current = onSaved;

  // A dialog dropped in the middle (signing out) leaves no video being made.
  useEffect(() => () => stopper.current?.abort(), []);

  // Does one whole run, from clearing the last outcome to showing the new one. Each run needs its
  // own controller, since an aborted signal stays aborted and would stop the next run too.
  const finish = async () => {
    const controller = new AbortController();
    stopper.current = controller;
    setWorking(true);
    setError(null);
    setResult(null);
    setCopied(false);
    // What the run needs from outside itself, gathered here so that finishRelease gets it as plain
    // functions. Where the page has no dalmerin bridge, video is undefined.
    const host: FinishHost = {
      suite: suiteBridge(bridges),
      video: bridges.dalmerin?.video,
      decode: decodeChannels,
      picture: (format, design) => coverPng(format.width, format.height, design, null, null),
      clock,
    };
    try {
      const done = await finishRelease({ song, artist, motion }, host, {
        onStep: setStep,
        onProgress: setProgress,
        onSaved: () => latest.current(),
        stop: controller.signal,
      });
      // Nothing comes back when the person closes the folder dialog; the form then returns without
      // a message.
      if (done) setResult(done);
    } catch (failure) {
      // A stopped video ends here as well: the host's rejection "Stopped." is shown like a
      // failure.
      setError(failureText(failure));
    } finally {
      // Cleared so that closing the dialog later does not abort a run that is already over.
      stopper.current = null;
      setWorking(false);
      setStopping(false);
      setStep(null);
      setProgress(null);
    }
  };

  // Only sends the signal. The form comes back when finishRelease settles and the finally block in
  // finish resets the state.
  const stopVideo = () => {
    setStopping(true);
    stopper.current?.abort();
  };

  // Reading navigator.clipboard stays inside the try: where the browser offers no clipboard, the
  // resulting TypeError becomes a notice, as a refused write does.
  const copyNote = async () => {
    if (!result) return;
    try {
      await navigator.clipboard.writeText(result.text);
      setCopied(true);
    } catch (failure) {
      setError(failureText(failure));
    }
  };

  // Decides what Cancel means. Idle, it closes the dialog; in the steps before the video it is
  // disabled; while the video is made it stops it; after that click it is disabled again.
  const makingVideo = working && step === STEP_VIDEO;
  const actions = result ? (
    <QuietButton disabled={working} onClick={onClose}>
      Close
    </QuietButton>
  ) : (
    <>
      <QuietButton
        disabled={working && (!makingVideo || stopping)}
        onClick={makingVideo ? stopVideo : onClose}
      >
        Cancel
      </QuietButton>
      <PrimaryButton disabled={working} onClick={() => void finish()}>
        {working ? "Working…" : "Finish and release"}
      </PrimaryButton>
    </>
  );

  // The status line and the error notice stand outside both views, so a failed run shows its error
  // under the form and a failed copy shows it under the finished note.
  return (
    <Dialog
      title={`Finish and release “${song.title}”`}
      label="Finish and release"
      onClose={onClose}
      closable={!working}
      className={shared.wide}
      actions={actions}
    >
      {result ? (
        <div className={styles.done}>
          <p className={styles.where}>{`Done. Saved to ${result.where}.`}</p>
          <p className={classNames(styles.loud, "tabular")}>{result.loud}</p>
          <ol className={shared.steps}>
            <li>In YouTube Studio, upload the .mp4.</li>
            <li>
              Paste the description below. Answer <strong>Yes</strong> to “altered or synthetic content”,
              because the voice is AI.
            </li>
          </ol>
          <label className={fields.field}>
            <span>Made-with note for the description</span>
            <textarea
              className={classNames(fields.input, styles.note)}
              readOnly
              rows={5}
              value={result.text}
            />
          </label>
          <div className={styles.copy}>
            <QuietButton onClick={() => void copyNote()}>{copied ? "Copied" : "Copy this note"}</QuietButton>
            <p className={shared.text}>The same text is already in the description file in that folder.</p>
          </div>
        </div>
      ) : (
        <div className={styles.form}>
          <p className={shared.text}>
            One button does it all: sets the loudness to what YouTube plays at, makes the cover, builds the
            YouTube video, and writes the description, including the note that AI helped make it.
          </p>
          <Checkbox
            label="Slow gentle motion on the cover (takes a little longer to make)"
            checked={motion}
            disabled={working}
            onChange={setMotion}
          />
          <label className={fields.field}>
            <span>Your artist name</span>
            <input
              className={fields.input}
              value={artist}
              maxLength={ARTIST_LIMIT}
              placeholder="Shown on the cover and in the description"
              disabled={working}
              onChange={(event) => setArtist(event.target.value)}
            />
          </label>
        </div>
      )}
      {working && step !== null && (
        <p role="status" className={classNames(styles.step, "tabular")}>
          {progress === null ? step : `${step} ${percent(progress)}`}
        </p>
      )}
      {error !== null && <Notice tone="error">{error}</Notice>}
    </Dialog>
  );
}
