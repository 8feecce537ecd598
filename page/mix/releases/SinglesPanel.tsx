/**
 * The desk's Singles tab: finished album songs made into distributor-ready singles. The host
 * scans the chosen files or folder and writes each single's folder; the panel only chooses,
 * names and asks, and follows a batch's progress every 700 ms. Leaving the tab closes the scan.
 */
import { useEffect, useRef, useState } from "react";
import {
  DEFAULT_DISTRIBUTOR_ID,
  DISTRIBUTORS,
  type Distributor,
  distributorById,
  OTHER_ID,
} from "../../../mix/shared/distributors";
import { readArtistName, storeArtistName } from "../../backend/artistName";
import { bridgeErrorText } from "../../backend/bridgeErrorText";
import { usePageServices } from "../../backend/pageServices";
import { QuietButton, PrimaryButton } from "../../ui/buttons";
import { Checkbox } from "../../ui/Checkbox";
import fields from "../../ui/fields.module.css";
import { Notice } from "../../ui/Notice";
import { TaskOutcome } from "./TaskOutcome";
import { Select } from "../../ui/Select";
import { Tooltip } from "../../ui/Tooltip";
import {
  readCover,
  readProgress,
  readResult,
  readScan,
  type SinglesProgress,
  type SinglesResult,
  type SinglesScan,
} from "./releaseRecords";
import { kiloHertz, leftOutText, progressText, singleLengthText, stoppedText } from "./singlesTexts";
import shared from "./ReleasesPage.module.css";
import styles from "./SinglesPanel.module.css";

export const PROGRESS_EVERY_MS = 700;
const ENLARGED = 3000;

type Picture = "none" | "cover" | "motion" | "video";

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

const failureText = (error: unknown) => bridgeErrorText(error) || "Something went wrong.";
const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

export function SinglesPanel() {
  const { bridges, clock } = usePageServices();
  const singles = bridges.dalmerin?.singles;
  const [scan, setScan] = useState<SinglesScan | null>(null);
  const [ticked, setTicked] = useState<ReadonlySet<string>>(new Set());
  const [titles, setTitles] = useState<Record<string, string>>({});
  const [distributorId, setDistributorId] = useState(DEFAULT_DISTRIBUTOR_ID);
  const [bits, setBits] = useState<16 | 24>(16);
  const [artist, setArtist] = useState(() => readArtistName());
  const [album, setAlbum] = useState("");
  const [folderName, setFolderName] = useState("");
  const [folderEdited, setFolderEdited] = useState(false);
  const [picture, setPicture] = useState<Picture>("cover");
  const [coverCopy, setCoverCopy] = useState(true);
  const [making, setMaking] = useState(false);
  const [busy, setBusy] = useState(false);
  const [progress, setProgress] = useState<SinglesProgress | null>(null);
  const [problem, setProblem] = useState("");
  const [stopped, setStopped] = useState("");
  const [result, setResult] = useState<SinglesResult | null>(null);
  const held = useRef<string | null>(null);
  const stopping = useRef(false);

  const distributor = distributorById(distributorId);
  const working = making || busy;

  // Leaving the tab closes the scan on the host.
  useEffect(
    () => () => {
      if (held.current !== null) void singles?.close(held.current).catch(() => undefined);
    },
    [singles],
  );

  const closeHeld = async () => {
    const id = held.current;
    held.current = null;
    if (id !== null) await singles?.close(id).catch(() => undefined);
  };

  const choose = async (how: "files" | "folder") => {
    if (!singles) return;
    setProblem("");
    setStopped("");
    setResult(null);
    setBusy(true);
    try {
      const found = readScan(how === "files" ? await singles.chooseFiles() : await singles.chooseFolder());
      if (!found) return;
      await closeHeld();
      held.current = found.scanId;
      setScan(found);
      setAlbum(found.albumTitle);
      setFolderName(`${found.albumTitle} singles`);
      setFolderEdited(false);
      setTicked(new Set());
      setTitles({});
      setPicture(found.cover ? "cover" : found.video ? "video" : "none");
    } catch (error) {
      setProblem(failureText(error));
    } finally {
      setBusy(false);
    }
  };

  const clear = async () => {
    await closeHeld();
    setScan(null);
    setTicked(new Set());
    setTitles({});
    setResult(null);
    setProblem("");
    setStopped("");
    setAlbum("");
    setFolderName("");
    setFolderEdited(false);
  };

  const dress = async (work: (scan: SinglesScan) => Promise<Partial<SinglesScan> | null>) => {
    if (!scan) return;
    setBusy(true);
    try {
      const change = await work(scan);
      if (change) setScan((now) => (now ? { ...now, ...change } : now));
    } catch (error) {
      setProblem(failureText(error));
    } finally {
      setBusy(false);
    }
  };

  const pickCover = () =>
    dress(async (now) => {
      const cover = readCover(await singles?.pickCover(now.scanId));
      if (!cover) return null;
      setPicture((kind) => (kind === "none" ? "cover" : kind));
      return { cover };
    });

  const enlargeCover = () =>
    dress(async (now) => {
      const cover = readCover(await singles?.enlargeCover(now.scanId));
      return cover ? { cover } : null;
    });

  const pickVideo = () =>
    dress(async (now) => {
      const video = await singles?.pickVideo(now.scanId);
      if (typeof video !== "string") return null;
      setPicture("video");
      return { video };
    });

  const save = async (ids: string[]) => {
    if (!singles || !scan || ids.length === 0) return;
    const scanId = scan.scanId;
    setProblem("");
    setStopped("");
    setResult(null);
    setMaking(true);
    stopping.current = false;
    setProgress({ done: 0, total: ids.length, current: "" });
    const name = artist.trim();
    storeArtistName(name);
    const ask = () =>
      singles.progress(scanId).then(
        (answer) => {
          const now = readProgress(answer);
          if (now) setProgress(now);
          return now;
        },
        () => null,
      );
    const poll = clock.setInterval(() => void ask(), PROGRESS_EVERY_MS);
    try {
      const made = readResult(
        await singles.make({
          scanId,
          ids,
          distributorId,
          bits,
          artist: name,
          album: album.trim(),
          picture,
          coverCopy,
          folderName: folderName.trim(),
          titles,
        }),
      );
      if (made) setResult(made);
    } catch (error) {
      setProblem(failureText(error));
      // A stopped batch keeps the singles it finished: say how many.
      if (stopping.current) setStopped(stoppedText(await ask()));
    } finally {
      clock.clearInterval(poll);
      setMaking(false);
      setProgress(null);
    }
  };

  const stop = () => {
    if (!scan || !singles) return;
    stopping.current = true;
    void singles.cancel(scan.scanId).catch(() => undefined);
  };

  const chooseDistributor = (id: string) => {
    const next = distributorById(id);
    setDistributorId(next.id);
    if (!next.bits.includes(bits)) setBits(next.defaultBits);
  };

  const typeAlbum = (value: string) => {
    setAlbum(value);
    if (!folderEdited) setFolderName(`${value} singles`);
  };

  const tracks = scan?.tracks ?? [];
  const tickedInOrder = tracks.filter((track) => ticked.has(track.id)).map((track) => track.id);
  const allTicked = tracks.length > 0 && tracks.every((track) => ticked.has(track.id));
  const titleOf = (id: string, fallback: string) => titles[id] ?? fallback;
  const cover = scan?.cover ?? null;
  const square3000 = cover !== null && cover.width === ENLARGED && cover.height === ENLARGED;
  const leftOut = scan ? leftOutText(scan) : "";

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
                onChange={(event) => setArtist(event.target.value)}
              />
            </label>
            <label className={fields.field}>
              <span>Album</span>
              <input
                className={fields.input}
                value={album}
                onChange={(event) => typeAlbum(event.target.value)}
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
                onChange={(event) => {
                  setFolderName(event.target.value);
                  setFolderEdited(true);
                }}
              />
            </label>
          </div>
          <div className={shared.row}>
            <span>For</span>
            <Select
              label="For"
              value={distributor.id}
              options={DISTRIBUTOR_LIST.map((entry) => ({ value: entry.id, label: entry.name }))}
              onChange={chooseDistributor}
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
                  onChange={(value) => setBits(value === "24" ? 24 : 16)}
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
              onChange={setPicture}
            />
            <Checkbox
              label="Put the cover in each single’s folder"
              checked={coverCopy}
              disabled={!cover}
              onChange={setCoverCopy}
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
            <Checkbox
              label="Select all"
              checked={allTicked}
              onChange={(on) => setTicked(new Set(on ? tracks.map((track) => track.id) : []))}
            />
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
                  onChange={(on) =>
                    setTicked((now) => {
                      const next = new Set(now);
                      if (on) next.add(track.id);
                      else next.delete(track.id);
                      return next;
                    })
                  }
                />
                <span className={styles.number}>{index + 1}</span>
                <input
                  className={fields.input}
                  aria-label="Single title"
                  value={titleOf(track.id, track.title)}
                  onChange={(event) => setTitles((now) => ({ ...now, [track.id]: event.target.value }))}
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
