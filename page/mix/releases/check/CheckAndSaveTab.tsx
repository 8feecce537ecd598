/**
 * A release's "Check and save" tab: check every song against a distributor's rules at a planned
 * album loudness, then save the numbered release folder, or make a YouTube video of it. Runs go
 * through the page's one release run, which outlives the tab.
 */
import { useState } from "react";
import { distributorById, DISTRIBUTORS, isStale } from "../../../../mix/shared/distributors";
import type { Release } from "../../../../mix/shared/release";
import { bridgeErrorText } from "../../../backend/bridgeErrorText";
import { usePageServices } from "../../../backend/pageServices";
import { PrimaryButton, QuietButton } from "../../../ui/buttons";
import { Checkbox } from "../../../ui/Checkbox";
import { Notice } from "../../../ui/Notice";
import { RadioGroup } from "../../../ui/RadioGroup";
import { Select } from "../../../ui/Select";
import { boardModeOf, readBoardMode } from "../../board/boardModes";
import type { GraphFactory } from "../../engine/graphNodes";
import type { CoverPreview } from "../coverPreview";
import styles from "../ReleasesPage.module.css";
import { TaskOutcome } from "../TaskOutcome";
import { YouTubeSection } from "../videos/YouTubeSection";
import { AlbumCheckRow } from "./AlbumCheckRow";
import { checkAlbum, checkKey, type AlbumCheck } from "./albumCheck";
import type { LoudnessMode } from "./albumGainPlan";
import { checkView } from "./checkSummary";
import { readExportFor, saveExportFor } from "./exportFor";
import { RELEASE_RUN, useReleaseRun, type ReleaseRun } from "./releaseRun";
import { renderSource, type ReleaseSource } from "./renderSource";
import { saveAlbumFolder } from "./saveAlbumFolder";
import { measureSongInWorker, type SongMeasurer } from "./songMeasureWorker";

/**
 * Each value is also the radio option's value once turned into text, and −14, the first, is what
 * the tab starts with.
 */
const LUFS_CHOICES = [
  { lufs: -14, label: "−14 LUFS (what Spotify and YouTube play at)" },
  { lufs: -12, label: "−12 LUFS (a little louder)" },
  { lufs: -10, label: "−10 LUFS (loud; only if the peaks allow)" },
] as const;

/**
 * Any kind other than "ep" or "single" reads as "album".
 */
const kindWord = (kind: string) => (kind === "ep" ? "EP" : kind === "single" ? "single" : "album");
/**
 * The day is taken in UTC, so it can differ from the local date: 23:30 on 1 March at UTC−5 gives a
 * date ending in 03-02.
 */
const todayUtc = (now: number) => new Date(now).toISOString().slice(0, 10);
const NO_MIX = "The Mix area is not available here.";

export interface CheckAndSaveTabProps {
  release: Release;
  preview: CoverPreview;
  pause: () => void;
  /** The audio graphs renders use; the browser's when not given. */
  graphs?: GraphFactory;
  /**
   * Defaults to the run shared by the page. Passing another one separates this tab's busy state
   * and stop button from it.
   */
  run?: ReleaseRun;
  /** How a rendered song is measured; in a worker unless given. */
  measure?: SongMeasurer;
}

/**
 * Keeps the last check result together with the key of the settings it was made for, and compares
 * that key on each render. Only a result whose key still matches can be saved, listed or made into
 * a video. Check, save and video all start through `start` and mix through `render`.
 */
export function CheckAndSaveTab({
  release,
  preview,
  pause,
  graphs,
  run = RELEASE_RUN,
  measure = measureSongInWorker,
}: CheckAndSaveTabProps) {
  const { bridges, clock } = usePageServices();
  const mix = bridges.dalmerin;
  const running = useReleaseRun(run);
  // Passed as a function so that the stored choice is read on the first render only.
  const [target, setTarget] = useState(readExportFor);
  // Null means no depth was picked, so the tab follows the distributor's default.
  const [chosenBits, setChosenBits] = useState<16 | 24 | null>(null);
  const [mode, setMode] = useState<LoudnessMode>("same");
  const [lufs, setLufs] = useState(-14);
  const [cutOn, setCutOn] = useState(true);
  // Zero-based song positions whose silence is kept. They refer to the rows of the present check,
  // so they mean nothing after another one.
  const [keep, setKeep] = useState<number[]>([]);
  const [check, setCheck] = useState<AlbumCheck | null>(null);
  const [error, setError] = useState("");
  const [message, setMessage] = useState("");
  const [saving, setSaving] = useState(false);
  const d = distributorById(target);
  // A picked depth counts only while the distributor takes it. With 24 picked and a distributor
  // that offers only 16, this gives 16; going back to one with 24 brings 24 back, because the pick
  // itself is not cleared.
  const bits = chosenBits !== null && d.bits.includes(chosenBits) ? chosenBits : d.defaultBits;
  // Read on every render without a subscription, so a change made elsewhere is noticed at the next
  // render.
  const board = readBoardMode();
  // Holds what the measured result depends on. The trim choices are left out on purpose of reuse:
  // they are applied to the finished measurements, so toggling them needs no new check.
  const key = checkKey({ release, target, bits, mode, lufs, cover: preview.facts, board });
  // A stale result is hidden, not deleted. If an edit is undone, the keys match again and the same
  // result comes back.
  const current = check !== null && check.key === key ? check : null;
  const trim = { cutOn, keep };
  // Worked out anew on each render, which is how a silence box changes the lengths and the summary
  // at once.
  const view = current ? checkView(current, trim, d, bits) : null;
  // One row without a measurement is enough to block saving; with no current check this is false
  // and the missing check blocks it instead.
  const unmeasured = current?.rows.some((row) => row.measure === null) ?? false;
  const kind = kindWord(release.kind);
  const today = todayUtc(clock.now());
  // Comes from the run and not from this tab, so a tab opened in the middle of a run also has its
  // buttons disabled.
  const busy = running.busy;

  // Check, save and video all mix through this one function, so what is saved is made the same way
  // as what was measured. The board mode's features shape the mix, which is why the mode is part
  // of the key.
  const render = (source: ReleaseSource) => {
    // Rejects instead of throwing, so callers meet the missing bridge as they would any other
    // failed render.
    if (!mix) return Promise.reject(new Error(NO_MIX));
    return renderSource(source, { arranger: mix.arranger, features: boardModeOf(board).features, graphs });
  };

  /** Starts a run unless one is going; a failure is shown, the check result stays. */
  const start = (work: () => Promise<void>) => {
    // Old messages go before the run is asked for, so an earlier outcome cannot be taken for this
    // one's.
    setError("");
    setMessage("");
    void run
      .run(async () => {
        // Inside the run's work, so a request that is refused does not pause the playback.
        pause();
        try {
          await work();
        } catch (failure) {
          // Caught here so that the run ends normally and the failure becomes text on the page.
          setError(bridgeErrorText(failure));
        }
      })
      .then((started) => {
        // False means another run held the place and this work was not started.
        if (!started) setError("Something else is still running. Stop it or wait, then try again.");
      });
  };

  // The key is the one from the click. If the release is edited while the check runs, the result
  // arrives with the older key and shows as out of date instead of passing for the new settings.
  const onCheck = () =>
    start(async () => {
      const result = await checkAlbum({
        release,
        mode,
        lufs,
        cover: preview.facts,
        key,
        render,
        measure,
        onStatus: run.onStatus,
        stopped: run.stopped,
      });
      // The kept positions belong to the previous rows; left in place, they could keep the silence
      // of a different song after a reorder. Both lines are skipped when the check fails, so the
      // earlier result and its choices survive.
      setKeep([]);
      setCheck(result);
    });

  // The check, trim and bit depth are those of the moment of the click, so later changes in the
  // tab do not alter a save under way.
  const onSave = () => {
    if (!current || !mix) return;
    start(async () => {
      // Shows the cancel button for the length of the save. It is cleared in `finally`, so a
      // failed or cancelled save removes the button as well.
      setSaving(true);
      const saved = await saveAlbumFolder({
        bridge: mix.arranger,
        readCover: mix.releases.readCover,
        release,
        check: current,
        cover: preview.facts,
        trim,
        bits,
        today,
        render,
        onStatus: run.onStatus,
        stopped: run.stopped,
        cancelled: run.cancelled,
      }).finally(() => setSaving(false));
      // An empty result shows no message.
      if (saved) setMessage(saved);
    });
  };

  // Deletes the result, unlike an edit to the release, which only makes it stale. Putting the old
  // setting back therefore does not restore it, and no "Something changed" note appears.
  const dropCheck = () => {
    setCheck(null);
  };
  // The rules carry the date they were checked; once that is too old for today's date, the wording
  // turns from a reminder to confirm into a warning.
  const noteTail = isStale(d, today)
    ? ` That is a while ago, so check ${d.name}’s upload page before you upload.`
    : ` Still confirm on ${d.name}’s own page before you upload.`;
  return (
    <section className={styles.tab} aria-label="Check and save">
      <h3 className={styles.title}>{`Save the ${kind} for a distributor`}</h3>
      <p className={styles.muted}>
        Saves one folder with a numbered WAV file for every song, the cover and a credits sheet. Every song is
        mixed down the same way the Loudness and export page does it.
      </p>
      <div className={styles.row}>
        <span className={styles.label}>Export for</span>
        <Select
          label="Export for"
          value={target}
          onChange={(id) => {
            setTarget(id);
            // Stored at once, so the next time the tab opens it starts with this distributor.
            saveExportFor(id);
            dropCheck();
            // A message about a folder saved for the previous distributor would be misleading
            // beside the new one.
            setMessage("");
          }}
          options={DISTRIBUTORS.map((row) => ({ value: row.id, label: row.name }))}
        />
        <span className={styles.label}>Bit depth</span>
        <Select
          label="Bit depth"
          value={String(bits)}
          onChange={(value) => {
            // The picker deals in text; "24" gives 24 and anything else gives 16.
            setChosenBits(value === "24" ? 24 : 16);
            dropCheck();
          }}
          options={d.bits.map((depth) => ({ value: String(depth), label: `${depth}-bit` }))}
        />
      </div>
      <p className={styles.muted}>
        {`${d.note} Rules checked ${d.checked}.${noteTail}${d.url ? ` (${d.url})` : ""}`}
      </p>
      <RadioGroup
        label="Loudness"
        caption="Loudness"
        orientation="horizontal"
        value={mode}
        onChange={(next) => {
          setMode(next);
          dropCheck();
        }}
        options={[
          { value: "same", label: "Same loudness on every song" },
          { value: "balance", label: "Keep the album’s balance" },
        ]}
      />
      {mode === "same" && (
        <RadioGroup
          label="Aim for"
          caption="Aim for"
          orientation="horizontal"
          value={String(lufs)}
          onChange={(value) => {
            // Turns the option's text back into a number: "-12" becomes −12. The value has a plain
            // minus sign, while the visible label uses the typographic one.
            setLufs(Number(value));
            dropCheck();
          }}
          options={LUFS_CHOICES.map((choice) => ({ value: String(choice.lufs), label: choice.label }))}
        />
      )}
      <p className={styles.muted}>
        {mode === "same"
          ? "Each song is turned up or down to the same loudness. A song whose peaks would go over −1 dBTP stays a little quieter instead of being squashed."
          : "Every song gets the same change, so the songs keep their loudness compared with each other. Nothing is changed unless a peak is over −1 dBTP, and then all songs are turned down together."}
      </p>
      <Checkbox
        label="Cut the dead air at the start and end of each song"
        checked={cutOn}
        onChange={setCutOn}
      />
      <p className={styles.muted}>
        Cuts only silence (quieter than −60 dB) and leaves a short natural lead-in and tail with a quick fade,
        so a song never starts or stops with a click. It never changes the music itself. Turn it off per song
        once the check has run.
      </p>
      <div className={styles.row}>
        <PrimaryButton disabled={busy || release.tracks.length === 0} onClick={onCheck}>
          {current ? "Check again" : `Check my ${kind}`}
        </PrimaryButton>
        <QuietButton disabled={busy || !current || unmeasured} onClick={onSave}>
          {view && view.needsLook > 0 ? "Save anyway…" : "Save…"}
        </QuietButton>
        {busy && <QuietButton onClick={() => run.stop()}>Stop</QuietButton>}
        {busy && saving && <QuietButton onClick={() => run.cancel()}>Cancel the save</QuietButton>}
        {check !== null && !current && !busy && (
          <span className={styles.problem}>Something changed. Check again before saving.</span>
        )}
        {current && unmeasured && (
          <span className={styles.problem}>
            A song has no audio or could not be read. Fix it on the Tracks tab first.
          </span>
        )}
      </div>
      {release.tracks.length > 0 && check === null && !busy && (
        <p className={styles.muted}>
          Checking mixes every song once and saving mixes each one again, so a long album takes a few minutes.
          Keep Vexmora Razav open.
        </p>
      )}
      {current && view && (
        <>
          <p>{view.summary}</p>
          <ol className={styles.trackList} aria-label="Songs checked">
            {current.rows.map((row, i) => (
              <AlbumCheckRow
                key={`${i}-${row.fileName}`}
                row={row}
                position={i}
                shown={view.shown[i]}
                failures={view.failures[i]}
                cutOn={cutOn}
                kept={keep.includes(i)}
                onKeep={(on) => setKeep((list) => (on ? [...list, i] : list.filter((p) => p !== i)))}
              />
            ))}
          </ol>
          <ul className={styles.choices} aria-label="Release checks">
            {current.release.map((item) => (
              <li key={item.id}>{`${item.ok ? "✓" : "✗"} ${item.label} — ${item.detail}`}</li>
            ))}
          </ul>
          <YouTubeSection
            release={release}
            preview={preview}
            check={current}
            trim={trim}
            busy={busy}
            kind={kind}
            render={render}
            start={start}
            onMessage={setMessage}
            run={run}
          />
        </>
      )}
      <TaskOutcome
        status={running.status}
        share={running.progress ?? undefined}
        shownKey={[running.status, error, message].join("\n").trim()}
      >
        {error !== "" && <Notice tone="error">{error}</Notice>}
        {message !== "" && <Notice tone="info">{message}</Notice>}
      </TaskOutcome>
    </section>
  );
}
