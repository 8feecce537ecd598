/**
 * The desk's Singles tab: finished album songs made into distributor-ready singles. The host
 * scans the chosen files or folder and writes each single's folder; the panel only chooses,
 * names and asks, and follows a batch's progress every 700 ms. Leaving the tab closes the scan.
 */
import { useEffect, useState, useSyncExternalStore } from "react";
import { DISTRIBUTORS, type Distributor, distributorById, OTHER_ID } from "../../../mix/shared/distributors";
import { usePageServices } from "../../backend/pageServices";
import { QuietButton, PrimaryButton } from "../../ui/buttons";
import { Checkbox } from "../../ui/Checkbox";
import fields from "../../ui/fields.module.css";
import { Notice } from "../../ui/Notice";
import { TaskOutcome } from "./TaskOutcome";
import { Select } from "../../ui/Select";
import { Tooltip } from "../../ui/Tooltip";
import { kiloHertz, leftOutText, progressText, singleLengthText } from "./singlesTexts";
import { SinglesBatch, type Picture } from "./singlesBatch";
import shared from "./ReleasesPage.module.css";
import styles from "./SinglesPanel.module.css";

/**
 * Side in pixels that both width and height must equal for the cover to count as done. It only
 * drives that test: enlargeCover is called without a size, and the button labels and tooltip spell
 * out 3000 themselves, so a new size has to be changed in those places too.
 */
const ENLARGED = 3000;

/**
 * The order here is the order in the menu. Whether an entry can be chosen is not stored but added
 * on each render: "cover" and "motion" are disabled without a cover, "video" without a scanned
 * video, and "none" stays open in every case.
 */
const PICTURES: { value: Picture; label: string }[] = [
  { value: "none", label: "None" },
  { value: "cover", label: "Album cover held still" },
  { value: "motion", label: "Album cover with slow gentle motion" },
  { value: "video", label: "Album video, repeated" },
];

// The other-distributor row goes last.
const DISTRIBUTOR_LIST: readonly Distributor[] = [
  ...DISTRIBUTORS.filter((entry) => entry.id !== OTHER_ID),
  ...DISTRIBUTORS.filter((entry) => entry.id === OTHER_ID),
];

/**
 * Only exactly 1 takes the singular, so 0 gives "0 singles" and 3 gives "3 songs".
 */
const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/**
 * Draws one snapshot of the batch and passes each click and keystroke back to it; the panel keeps
 * no editable state of its own, so a new setting belongs in the batch. Without a scan only the
 * choosers and the outcome block are drawn. The outcome block sits outside the scan condition, so
 * a problem can be shown even when there is no scan to list.
 */
export function SinglesPanel() {
  const { bridges, clock } = usePageServices();
  // The initializer runs for the mount and not on later renders, so one batch lives as long as the
  // panel. Building it directly in the body would give each render a new batch and lose the scan
  // and the edits. A bridge or clock that changes later is not picked up, and the singles part is
  // undefined when the page has no such bridge.
  const [batch] = useState(() => new SinglesBatch(bridges.dalmerin?.singles, clock));
  // React compares snapshots by identity. The batch therefore has to return the same object while
  // nothing has changed, or rendering would loop, and a new one after a change, or the panel would
  // not redraw. Both functions are passed without their object, so they must not depend on being
  // called as methods of it.
  const {
    scan,
    ticked,
    titles,
    distributorId,
    bits,
    artist,
    album,
    folderName,
    picture,
    coverCopy,
    making,
    busy,
    progress,
    problem,
    stopped,
    result,
  } = useSyncExternalStore(batch.subscribe, batch.getSnapshot);
  // The note, the list of bit depths and the usual depth are all read from this entry, so
  // switching the distributor changes them together. The quality menu appears only when there is
  // more than one depth to choose from. Menus carry strings, so its choice is turned back into a
  // number: "24" becomes 24 and anything else 16.
  const distributor = distributorById(distributorId);
  // Locks the choosers, Clear and the cover and video buttons during either kind of work. The save
  // buttons look at making alone, and the text fields and checkboxes stay open throughout.
  const working = making || busy;
  // Taken off the batch and called bare, so these have to be bound to it, as arrow function fields
  // are. The click handlers discard the promises they return, so a failure reaches the person only
  // if the batch puts it into the snapshot, where it is drawn as problem.
  const { choose, clear, pickCover, enlargeCover, pickVideo, save, stop } = batch;

  // Leaving the tab closes the scan on the host.
  useEffect(() => () => batch.dispose(), [batch]);

  // An empty list before the first scan lets the values below be worked out without checking for
  // null again.
  const tracks = scan?.tracks ?? [];
  // Goes through the tracks and not through the ticked set, because a set keeps the order of
  // ticking. Ticking the third song, then the first, then the second still gives t1, t2, t3. An id
  // that is not in the current scan drops out as well, so the count on the button matches what is
  // sent.
  const tickedInOrder = tracks.filter((track) => ticked.has(track.id)).map((track) => track.id);
  // every() is true for an empty list, so without the length test a scan with no songs would show
  // "Select all" as ticked.
  const allTicked = tracks.length > 0 && tracks.every((track) => ticked.has(track.id));
  // Titles holds entries for edited songs only; the others fall back to the scanned title. The ??
  // matters: a field cleared to "" stays empty while the person types a new title, where || would
  // put the old one back at once.
  const titleOf = (id: string, fallback: string) => titles[id] ?? fallback;
  // Null both without a scan and for a scan without a cover. It disables the two cover pictures
  // and the cover checkbox, and hides the enlarge button.
  const cover = scan?.cover ?? null;
  // Both sides must match exactly. A cover of 3000 × 2000 gives false and leaves the button
  // usable; the 3000 × 3000 copy gives true, which disables the button and changes its label. A
  // larger square such as 4000 × 4000 is still offered the copy.
  const square3000 = cover !== null && cover.width === ENLARGED && cover.height === ENLARGED;
  // Empty without a scan, and the paragraph below is left out whenever this text is empty.
  const leftOut = scan ? leftOutText(scan) : "";

  // The outcome block gets a share only once the total is above 0, which avoids dividing by zero:
  // 1 of 3 gives a third, and a total of 0 gives null, an end not yet known. Its shownKey joins
  // four texts with line breaks; trim() turns four empty ones into "", the value for which
  // TaskOutcome does not scroll. Text added to the outcome needs a part in that key, or its change
  // will not be brought into view. Warning lines use the index as key because two singles may
  // share a title.
  return (
    <section className={styles.panel} aria-label="Singles">
      <h2 className={styles.heading}>Singles from an album</h2>
      <p className={shared.muted}>
        Choose your finished songs: pick the song files (you will see them in the list), or a whole album
        folder. Each single gets its own folder with a WAV for your distributor, the cover and, if you want, a
        YouTube video. The songs are never changed or made louder.
      </p>
      <div className={shared.row}>
        <Tooltip text="Shows the songs themselves, so you can see you are in the right place. Ctrl+A picks them all.">
          <PrimaryButton disabled={working} onClick={() => void choose("files")}>
            {scan ? "Choose different song files…" : "Choose song files…"}
          </PrimaryButton>
        </Tooltip>
        <Tooltip text="Picks a whole album folder (and the folders inside it). A folder picker cannot show the files inside.">
          <QuietButton disabled={working} onClick={() => void choose("folder")}>
            {scan ? "Choose a different folder…" : "Or choose an album folder…"}
          </QuietButton>
        </Tooltip>
        {scan && (
          <>
            <QuietButton disabled={working} onClick={() => void clear()}>
              Clear
            </QuietButton>
            <span
              className={shared.muted}
            >{`${scan.folderName} · ${plural(tracks.length, "song", "songs")}`}</span>
          </>
        )}
      </div>

      {scan && (
        <>
          <div className={styles.grid}>
            <label className={fields.field}>
              <span>Artist</span>
              <input
                className={fields.input}
                value={artist}
                placeholder="Artist name"
                onChange={(event) => batch.setArtist(event.target.value)}
              />
            </label>
            <label className={fields.field}>
              <span>Album</span>
              <input
                className={fields.input}
                value={album}
                onChange={(event) => batch.typeAlbum(event.target.value)}
              />
            </label>
            <label className={fields.field}>
              <Tooltip text="When you save several singles at once they go into one folder with this title. One single is saved on its own.">
                <span tabIndex={0}>Folder name for a batch</span>
              </Tooltip>
              <input
                className={fields.input}
                aria-label="Folder name for a batch"
                value={folderName}
                onChange={(event) => batch.typeFolderName(event.target.value)}
              />
            </label>
          </div>
          <div className={shared.row}>
            <span>For</span>
            <Select
              label="For"
              value={distributor.id}
              options={DISTRIBUTOR_LIST.map((entry) => ({ value: entry.id, label: entry.name }))}
              onChange={batch.chooseDistributor}
            />
            {distributor.bits.length > 1 && (
              <>
                <span>Quality</span>
                <Select
                  label="Quality"
                  value={String(bits)}
                  options={distributor.bits.map((depth) => ({
                    value: String(depth),
                    label: `${depth}-bit WAV${depth === distributor.defaultBits ? " (usual)" : ""}`,
                  }))}
                  onChange={(value) => batch.setBits(value === "24" ? 24 : 16)}
                />
              </>
            )}
          </div>
          <p className={shared.muted}>
            {`${distributor.note} Apple Music, Amazon Music, Spotify and the other stores take music through a distributor, so one WAV set works for all of them.`}
          </p>
          <div className={shared.row}>
            <span>YouTube video</span>
            <Select
              label="YouTube video"
              value={picture}
              options={PICTURES.map((entry) => ({
                ...entry,
                disabled:
                  ((entry.value === "cover" || entry.value === "motion") && !cover) ||
                  (entry.value === "video" && !scan.video),
              }))}
              onChange={batch.setPicture}
            />
            <Checkbox
              label="Put the cover in each single’s folder"
              checked={coverCopy}
              disabled={!cover}
              onChange={batch.setCoverCopy}
            />
          </div>
          <div className={shared.row}>
            <span>
              {cover ? `Cover: ${cover.name} (${cover.width} × ${cover.height})` : "Cover: none found"}
            </span>
            <QuietButton disabled={working} onClick={() => void pickCover()}>
              Choose cover…
            </QuietButton>
            {cover && (
              <Tooltip text="Makes a 3000 × 3000 square copy of the cover (the size Apple Music and distributors ask for), saved next to the original. The original is not changed. This cannot add detail that is not in the picture, so a sharp, large original is best.">
                <QuietButton disabled={working || square3000} onClick={() => void enlargeCover()}>
                  {square3000 ? "Cover is 3000 × 3000" : "Make cover 3000 × 3000"}
                </QuietButton>
              </Tooltip>
            )}
          </div>
          <div className={shared.row}>
            <span>{scan.video ? `Video: ${scan.video}` : "Video: none found"}</span>
            <QuietButton disabled={working} onClick={() => void pickVideo()}>
              Choose video…
            </QuietButton>
          </div>
          <div className={shared.row}>
            <Checkbox label="Select all" checked={allTicked} onChange={batch.tickAll} />
            <QuietButton
              disabled={making || tickedInOrder.length === 0}
              onClick={() => void save(tickedInOrder)}
            >
              {`Save selected (${tickedInOrder.length})…`}
            </QuietButton>
            <PrimaryButton disabled={making} onClick={() => void save(tracks.map((track) => track.id))}>
              {`Save all ${tracks.length}…`}
            </PrimaryButton>
          </div>
          <ol className={styles.tracks}>
            {tracks.map((track, index) => (
              <li key={track.id} className={styles.track}>
                <Checkbox
                  label={<span className={styles.hidden}>{`Select ${titleOf(track.id, track.title)}`}</span>}
                  checked={ticked.has(track.id)}
                  onChange={(on) => batch.tick(track.id, on)}
                />
                <span className={styles.number}>{index + 1}</span>
                <input
                  className={fields.input}
                  aria-label="Single title"
                  value={titleOf(track.id, track.title)}
                  onChange={(event) => batch.typeTitle(track.id, event.target.value)}
                />
                <span className={`${shared.muted} tabular`}>
                  {`${singleLengthText(track.seconds)} · ${kiloHertz(track.rate)} kHz${track.lossy ? " · compressed" : ""}`}
                </span>
                <QuietButton disabled={making} onClick={() => void save([track.id])}>
                  Save this single…
                </QuietButton>
              </li>
            ))}
          </ol>
          {leftOut !== "" && <p className={shared.muted}>{leftOut}</p>}
          {scan.skipped.length > 0 && (
            <p className={shared.muted}>{`Skipped (not readable as songs): ${scan.skipped.join(", ")}`}</p>
          )}
        </>
      )}

      <TaskOutcome
        status={making && progress ? progressText(progress) : ""}
        share={making && progress && progress.total > 0 ? progress.done / progress.total : null}
        percent={false}
        actions={<QuietButton onClick={stop}>Stop</QuietButton>}
        shownKey={[
          making && progress ? progressText(progress) : "",
          problem,
          stopped,
          result ? result.where : "",
        ]
          .join("\n")
          .trim()}
      >
        {problem !== "" && <Notice tone="error">{problem}</Notice>}
        {stopped !== "" && <p className={shared.muted}>{stopped}</p>}
        {result && (
          <div className={styles.result}>
            <p>{`Saved ${plural(result.singles.length, "single", "singles")} to ${result.where}.`}</p>
            {result.singles
              .filter((single) => single.warnings.length > 0)
              .map((single, index) => (
                <p key={index}>
                  <strong>{`${single.title}:`}</strong> {single.warnings.join(" ")}
                </p>
              ))}
          </div>
        )}
      </TaskOutcome>
    </section>
  );
}
