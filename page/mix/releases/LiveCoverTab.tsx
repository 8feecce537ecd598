/**
 * A release's live cover: a Spotify Canvas or Apple Music motion art made from its cover (a slow
 * camera move) or from a video the person has. The host picks the video and the folder, makes
 * the files and, for motion art, answers what it measured.
 */
import { useState } from "react";
import { APPLE } from "../../../mix/shared/appleMotion";
import {
  LIVE_LAYOUTS,
  LIVE_MAX_SEC,
  LIVE_MIN_SEC,
  LIVE_MOTIONS,
  type LiveLayout,
  type LiveMotion,
} from "../../../mix/shared/liveCover";
import type { Release } from "../../../mix/shared/release";
import { isRecord } from "../../../mix/shared/textRules";
import { bridgeErrorText } from "../../backend/bridgeErrorText";
import { usePageServices } from "../../backend/pageServices";
import { PrimaryButton } from "../../ui/buttons";
import { Notice } from "../../ui/Notice";
import { TaskOutcome } from "./TaskOutcome";
import { RadioGroup } from "../../ui/RadioGroup";
import type { CoverPreview } from "./coverPreview";
import {
  APPLE_LENGTHS,
  APPLE_RULES,
  CANVAS_LENGTHS,
  checksSummary,
  type LiveCheck,
  liveName,
  readChecks,
} from "./liveCoverTexts";
import styles from "./ReleasesPage.module.css";

type MakeFor = "canvas" | "apple";
type MadeFrom = "cover" | "video";

const seconds = (lengths: readonly number[]) =>
  lengths.map((n) => ({ value: String(n), label: `${n} seconds` }));

export function LiveCoverTab({ release, preview }: { release: Release; preview: CoverPreview }) {
  const live = usePageServices().bridges.dalmerin?.liveCover;
  const [makeFor, setMakeFor] = useState<MakeFor>("canvas");
  const [from, setFrom] = useState<MadeFrom>("cover");
  const [layout, setLayout] = useState<LiveLayout>("fill");
  const [motion, setMotion] = useState<LiveMotion>("zoom");
  const [canvasLength, setCanvasLength] = useState(8);
  const [appleLength, setAppleLength] = useState(12);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState("");
  const [message, setMessage] = useState("");
  const [checks, setChecks] = useState<LiveCheck[]>([]);
  const ready = release.coverId !== null && preview.facts !== null;
  const name = liveName(release.title);
  const facts = preview.facts;

  const make = async () => {
    const coverId = release.coverId;
    if (!live || coverId === null) return;
    setBusy(true);
    setError("");
    setMessage("");
    setChecks([]);
    try {
      if (makeFor === "apple") {
        const made = await live.makeApple({ coverId, source: from, seconds: appleLength, name });
        if (isRecord(made) && typeof made.where === "string") {
          const files = Array.isArray(made.files) ? made.files.length : 0;
          setChecks(readChecks(made.checks));
          setMessage(`Saved ${files} videos to ${made.where}.`);
        }
      } else {
        const made =
          from === "cover"
            ? await live.make({ coverId, layout, motion, seconds: canvasLength, name })
            : await live.makeFromVideo({ layout, name });
        if (isRecord(made) && typeof made.where === "string") {
          setMessage(`Saved to ${made.where}. It should open in your video player so you can watch it.`);
        }
      }
    } catch (failure) {
      setError(bridgeErrorText(failure) || "Something went wrong.");
    } finally {
      setBusy(false);
    }
  };

  const layoutNote = LIVE_LAYOUTS.find((entry) => entry.id === layout)?.note ?? "";
  const motionNote = LIVE_MOTIONS.find((entry) => entry.id === motion)?.note ?? "";
  const label = busy
    ? "Making…"
    : from === "video"
      ? "Choose a video and make it…"
      : makeFor === "apple"
        ? "Make Apple motion art…"
        : "Make live cover…";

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
          onChange={(next) => {
            setMakeFor(next);
            setMessage("");
            setChecks([]);
          }}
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
          onChange={setFrom}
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
              onChange={setLayout}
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
                  onChange={setMotion}
                  options={LIVE_MOTIONS.map((entry) => ({ value: entry.id, label: entry.label }))}
                />
              </div>
              <div className={styles.row}>
                <span>Length</span>
                <RadioGroup
                  label="Length"
                  orientation="horizontal"
                  value={String(canvasLength)}
                  onChange={(value) => setCanvasLength(Number(value))}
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
              onChange={(value) => setAppleLength(Number(value))}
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
