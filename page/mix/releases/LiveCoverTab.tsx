/**
 * A release's live cover: a Spotify Canvas or Apple Music motion art made from its cover (a slow
 * camera move) or from a video the person has. The host picks the video and the folder, makes
 * the files and, for motion art, answers what it measured.
 */
import { useState, useSyncExternalStore } from "react";
import { APPLE } from "../../../mix/shared/appleMotion";
import { LIVE_LAYOUTS, LIVE_MAX_SEC, LIVE_MIN_SEC, LIVE_MOTIONS } from "../../../mix/shared/liveCover";
import type { Release } from "../../../mix/shared/release";
import { usePageServices } from "../../backend/pageServices";
import { PrimaryButton } from "../../ui/buttons";
import { Notice } from "../../ui/Notice";
import { TaskOutcome } from "./TaskOutcome";
import { RadioGroup } from "../../ui/RadioGroup";
import type { CoverPreview } from "./coverPreview";
import { APPLE_LENGTHS, APPLE_RULES, CANVAS_LENGTHS, checksSummary, liveName } from "./liveCoverTexts";
import { LiveCoverMaker } from "./liveCoverMaker";
import styles from "./ReleasesPage.module.css";

/**
 * Radio values are strings, so each length is turned into one here and back into a number by the
 * `onChange` handlers: 12 becomes the value "12" with the label "12 seconds".
 */
const seconds = (lengths: readonly number[]) =>
  lengths.map((n) => ({ value: String(n), label: `${n} seconds` }));

/**
 * Choices, progress and results are held by a `LiveCoverMaker`, not by this component. A radio
 * group calls a setter on the maker, the maker tells its subscribers, and the new snapshot is
 * drawn. The release and the preview come in as props and are read afresh on every render, so the
 * maker learns of the cover and the title only when `make` is called.
 */
export function LiveCoverTab({ release, preview }: { release: Release; preview: CoverPreview }) {
  // Undefined when the page has no `dalmerin` bridge. The value goes to the maker as it is, so the
  // maker has to cope with its absence.
  const live = usePageServices().bridges.dalmerin?.liveCover;
  // The function form makes one maker when the tab mounts and keeps it for as long as the tab
  // stays mounted. Building it on each render would throw away the choices and lose sight of a
  // running job. The maker keeps the `live` of that first render; a later value does not reach it.
  const [maker] = useState(() => new LiveCoverMaker(live));
  // React calls `subscribe` and `getSnapshot` without their object, so both must work unbound, and
  // so must the setters handed straight to `onChange`. `getSnapshot` has to return the same object
  // until something changes, because React compares snapshots by identity and a fresh object on
  // each call would make it render without end.
  const { makeFor, from, layout, motion, canvasLength, appleLength, busy, error, message, checks } =
    useSyncExternalStore(maker.subscribe, maker.getSnapshot);
  // A cover id alone is not enough: the facts are null until the picture has been read. The rule
  // holds for a video as well, even though the video itself is picked later.
  const ready = release.coverId !== null && preview.facts !== null;
  const name = liveName(release.title);
  // While null, the motion art text leaves out its size remark. With facts, the smaller side is
  // compared with `APPLE.square.w`: a 3000 × 3000 cover against 3840 gets the remark that it will
  // be enlarged.
  const facts = preview.facts;
  // Passes on just the id and the name, since the maker already holds the other choices. The id
  // may be null by type, but the button stays disabled until `ready`. The click handler discards
  // the returned value, so the outcome reaches the page through `error`, `message` and `checks` in
  // the snapshot.
  const make = () => maker.make(release.coverId, name);

  // An id missing from the list gives an empty note instead of an exception. The layout note is
  // shown for both sources of a Canvas, the motion note just for a cover.
  const layoutNote = LIVE_LAYOUTS.find((entry) => entry.id === layout)?.note ?? "";
  const motionNote = LIVE_MOTIONS.find((entry) => entry.id === motion)?.note ?? "";
  // The order matters. Being busy wins over everything, and the video source is tested before the
  // format, so motion art from a video reads "Choose a video and make it…" and not "Make Apple
  // motion art…". While busy, this same text is the status given to `TaskOutcome`.
  const label = busy
    ? "Making…"
    : from === "video"
      ? "Choose a video and make it…"
      : makeFor === "apple"
        ? "Make Apple motion art…"
        : "Make live cover…";

  // Canvas offers a layout, and for a cover also a motion and a length; motion art offers its
  // length for either source. The `shownKey` near the end joins the busy label, error and message
  // with line breaks and trims the result, so an idle tab with nothing to say gives an empty key,
  // while a running job gives "Making…". The list of checks appears when there is at least one,
  // under a reminder that measuring cannot judge the picture itself.
  return (
    <div className={styles.tab}>
      <h3 className={styles.title}>Live cover</h3>
      <p className={styles.muted}>
        Turns your cover into moving artwork for streaming services. It is made on this computer, for free.
        You upload the files yourself: Spotify Canvas in Spotify for Artists, and Apple’s motion art through
        your distributor.
      </p>
      {!ready && <p className={styles.problem}>Choose a cover on the Cover tab first.</p>}
      <div className={styles.row}>
        <span>Make for</span>
        <RadioGroup
          label="Make for"
          orientation="horizontal"
          value={makeFor}
          onChange={maker.setMakeFor}
          options={[
            { value: "canvas", label: "Spotify Canvas (one tall video)" },
            { value: "apple", label: "Apple Music motion art (a square and a tall video)" },
          ]}
        />
      </div>
      <div className={styles.row}>
        <span>Made from</span>
        <RadioGroup
          label="Made from"
          orientation="horizontal"
          value={from}
          onChange={maker.setFrom}
          options={[
            { value: "cover", label: "My cover (a slow camera move)" },
            { value: "video", label: "A video I already have" },
          ]}
        />
      </div>
      {makeFor === "canvas" ? (
        <>
          <p className={styles.muted}>
            {`1080 × 1920 (tall), no sound, ${LIVE_MIN_SEC} to ${LIVE_MAX_SEC} seconds, looping with no jump. Spotify asks for no talking or singing and no flashing or rapid cuts.`}
          </p>
          <div className={styles.row}>
            <span>Layout</span>
            <RadioGroup
              label="Layout"
              orientation="horizontal"
              value={layout}
              onChange={maker.setLayout}
              options={LIVE_LAYOUTS.map((entry) => ({ value: entry.id, label: entry.label }))}
            />
          </div>
          {from === "cover" && (
            <>
              <div className={styles.row}>
                <span>Motion</span>
                <RadioGroup
                  label="Motion"
                  orientation="horizontal"
                  value={motion}
                  onChange={maker.setMotion}
                  options={LIVE_MOTIONS.map((entry) => ({ value: entry.id, label: entry.label }))}
                />
              </div>
              <div className={styles.row}>
                <span>Length</span>
                <RadioGroup
                  label="Length"
                  orientation="horizontal"
                  value={String(canvasLength)}
                  onChange={(value) => maker.setCanvasLength(Number(value))}
                  options={seconds(CANVAS_LENGTHS)}
                />
              </div>
            </>
          )}
          <p className={styles.muted}>
            {from === "cover"
              ? `${layoutNote} ${motionNote}`
              : `${layoutNote} A video longer than 8 seconds is cut to 8. Its sound is removed, and the last second is blended into the first so it loops smoothly, which makes the result a second shorter.`}
          </p>
        </>
      ) : (
        <>
          <p className={styles.muted}>{APPLE_RULES}</p>
          <div className={styles.row}>
            <span>Length</span>
            <RadioGroup
              label="Length"
              orientation="horizontal"
              value={String(appleLength)}
              onChange={(value) => maker.setAppleLength(Number(value))}
              options={seconds(APPLE_LENGTHS)}
            />
          </div>
          <p className={styles.muted}>
            {from === "cover"
              ? "The cover slowly zooms in a little and back out, so it starts and ends on your cover exactly. The tall version crops the left and right edges of your square cover, so keep the important part in the middle." +
                (facts && Math.min(facts.width, facts.height) < APPLE.square.w
                  ? ` Your cover is ${facts.width} × ${facts.height}, which is smaller than ${APPLE.square.w}. It gets enlarged, so Apple may call it low resolution. A 4K cover is safest.`
                  : "")
              : "Your video should begin on your cover picture, with nothing else first. The last second fades back to that first frame. A video that is not at least 4K may be rejected because Apple does not take upscaled sources."}
          </p>
        </>
      )}
      <div className={styles.row}>
        <PrimaryButton disabled={busy || !ready} onClick={() => void make()}>
          {label}
        </PrimaryButton>
        {busy && (
          <span className={styles.muted}>
            {makeFor === "apple"
              ? "Apple’s files are very large, so this can take several minutes. Keep Vexmora Razav open."
              : "This takes about a minute."}
          </span>
        )}
      </div>
      <TaskOutcome
        status={busy ? label : ""}
        share={null}
        shownKey={[busy ? label : "", error, message].join("\n").trim()}
      >
        {error !== "" && <Notice tone="error">{error}</Notice>}
        {message !== "" && <Notice tone="info">{message}</Notice>}
      </TaskOutcome>
      {checks.length > 0 && (
        <div>
          <p>{`${checksSummary(checks)} You still need to judge the picture itself: no flashing, no text or ads, the cover in focus the whole time.`}</p>
          <ul className={styles.choices}>
            {checks.map((check, index) => (
              <li key={index}>{`${check.ok ? "✓" : "✗"} ${check.label} — ${check.detail}`}</li>
            ))}
          </ul>
        </div>
      )}
    </div>
  );
}
