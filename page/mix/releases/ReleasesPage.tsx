/**
 * The desk's Releases page: the saved releases listed and opened, new ones started, albums the
 * Songs area sent brought in, and the open release edited in its tabs. The working copy is the
 * truth here; `ReleaseDraft` sends it to the host 700 ms after the last edit.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import {
  cleanRelease,
  kindLabel,
  newRelease,
  parseReleaseSummaries,
  parseReleaseSummary,
  type Release,
  RELEASE_KINDS,
  type ReleaseKind,
  type ReleaseSummary,
} from "../../../mix/shared/release";
import { usePageServices } from "../../backend/pageServices";
import { bridgeErrorText } from "../../backend/bridgeErrorText";
import { QuietButton } from "../../ui/buttons";
import { Notice } from "../../ui/Notice";
import { Select } from "../../ui/Select";
import { Tab, TabList, TabPanel, Tabs } from "../../ui/Tabs";
import { CheckAndSaveTab } from "./check/CheckAndSaveTab";
import { useCoverPreview } from "./coverPreview";
import { LiveCoverTab } from "./LiveCoverTab";
import { ReleaseCoverTab } from "./ReleaseCoverTab";
import { ReleaseDetailsTab } from "./ReleaseDetailsTab";
import { ReleaseDraft } from "./releaseDraft";
import {
  type ArrangementSummary,
  parseArrangementSummaries,
} from "../../../shared/arrangement/arrangementEnvelope";
import { type ImportedAudio, parseImportedAudioList } from "../../../shared/sound/audioImport";
import { parseHandoffOutcome } from "../../../mix/shared/mixHandoff";
import { ReleaseTracksTab } from "./ReleaseTracksTab";
import { handoffStatus } from "./releaseTexts";
import styles from "./ReleasesPage.module.css";

export interface ReleasesPageProps {
  /** The Releases page is the desk page shown. */
  active: boolean;
  /** Stops the desk's playback. */
  pause: () => void;
  /** A release to open at its Tracks tab; `n` is new for every request. */
  openRequest?: { id: string; n: number };
}

/**
 * The tabs of the open release; the strings are the values of the Tab and TabPanel elements below.
 */
export type ReleaseTab = "details" | "tracks" | "cover" | "live" | "export";

const NO_MIX_BRIDGE = "The Mix area is not available here.";
const NO_ID = "—";

/**
 * Zero takes the plural: "0 tracks", "1 track", "2 tracks".
 */
const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;
const summaryLabel = (entry: ReleaseSummary) =>
  `${entry.title} (${kindLabel(entry.kind)}, ${plural(entry.tracks, "track", "tracks")})`;

/**
 * Joins three parties: the host behind the bridge, the draft with the working copy, and the React
 * state that is drawn. Edits go to the draft first and are then copied into state. Opening or
 * starting another release begins with `draft.saveNow()`, and a false answer stops it, so unsaved
 * edits are not replaced.
 */
export function ReleasesPage({ active, pause, openRequest }: ReleasesPageProps) {
  const { bridges, clock } = usePageServices();
  // Can be absent; the actions that call the host check for it first.
  const mix = bridges.dalmerin;
  const [list, setList] = useState<ReleaseSummary[]>([]);
  const [arrangements, setArrangements] = useState<ArrangementSummary[]>([]);
  const [audio, setAudio] = useState<ImportedAudio[]>([]);
  const [release, setRelease] = useState<Release | null>(null);
  // Null together with a release means one the host has not given an id yet; null without a
  // release means nothing is open.
  const [openId, setOpenId] = useState<string | null>(null);
  const [tab, setTab] = useState<ReleaseTab>("details");
  const [status, setStatus] = useState("");
  const [error, setError] = useState("");
  // Delete was pressed once. Editing, opening or starting a release takes it back, so a second
  // press cannot hit something other than what was on screen.
  const [armed, setArmed] = useState(false);
  const shownOnce = useRef(false);
  // A release asked for at the first showing is opened instead of the newest.
  const requested = useRef(openRequest);
  // Updated on every render, so the first showing, which waits for the lists, sees a request that
  // came in meanwhile and not the one from its own render.
  requested.current = openRequest;
  // Loaded once here and shared by the cover, live cover and export tabs, so switching between
  // them does not need a preview each.
  const preview = useCoverPreview(mix?.releases.readCover, release?.coverId ?? null);

  // One draft for as long as the bridge and clock stay the same. A new one on every render would
  // lose the unsaved edits and the pending save.
  const draft = useMemo(
    () =>
      new ReleaseDraft(
        (id, copy) => {
          // Both problems, no bridge and an answer that is no summary, reach the draft as a
          // rejected promise, so it handles them like a save the host refused.
          if (!mix) return Promise.reject(new Error(NO_MIX_BRIDGE));
          return mix.releases.save(id, copy).then((answer) => {
            const summary = parseReleaseSummary(answer);
            if (!summary) throw new Error("The release could not be saved.");
            return summary;
          });
        },
        clock,
        {
          onStatus: setStatus,
          onError: setError,
          onSaved: (summary, open) => {
            // Moves the saved release to the front and drops its old entry, so the list stays
            // newest first without being read again: saving B in A, B gives B, A.
            setList((now) => [summary, ...now.filter((entry) => entry.id !== summary.id)]);
            // A new release gets its id here, also when its first save failed and a later retry
            // succeeded. Without it `openId` would stay null and Delete would do nothing.
            if (open) setOpenId(summary.id);
          },
        },
      ),
    [mix, clock],
  );

  /** Shows the draft's release and id as they are now. */
  const sync = useCallback(() => {
    setRelease(draft.release);
    setOpenId(draft.openId);
  }, [draft]);

  // Uses nothing that changes between renders except the stable `setError`, so the callbacks below
  // can leave it out of their dependencies.
  const fail = (failure: unknown) => setError(bridgeErrorText(failure) || "Something went wrong.");

  // Reads the three lists together and sets them only when all have arrived; one failure leaves
  // the old lists in place. Null means they could not be read, which callers must tell apart from
  // an empty list.
  const refresh = useCallback(async (): Promise<ReleaseSummary[] | null> => {
    if (!mix) return null;
    try {
      const [listed, saved, library] = await Promise.all([
        mix.releases.list().then(parseReleaseSummaries),
        mix.arranger.list().then(parseArrangementSummaries),
        mix.arranger.listAudio().then(parseImportedAudioList),
      ]);
      setList(listed);
      setArrangements(saved);
      setAudio(library);
      return listed;
    } catch (failure) {
      fail(failure);
      return null;
    }
  }, [mix]);

  /** Saves pending edits first; a copy whose save failed stays open with its edits. */
  const open = useCallback(
    async (id: string, at: ReleaseTab = "details") => {
      if (!mix) return;
      // Has to come before the read: once the draft takes in another release, edits it could not
      // save would be gone.
      if (!(await draft.saveNow())) return;
      try {
        // The answer is checked before it is used. A problem becomes an error and leaves the
        // release that was open, its tab and its edits as they were.
        const read = cleanRelease(await mix.releases.read(id));
        if (!read.ok) throw new Error(read.problem);
        // The draft changes first, since `sync` copies the release and id from it.
        draft.open(read.release, id);
        sync();
        setTab(at);
        setStatus("");
        setError("");
        setArmed(false);
      } catch (failure) {
        fail(failure);
      }
    },
    [draft, mix, sync],
  );

  // Takes a function, so that a change applies to the draft's current release. The result is read
  // back from the draft and drawn at once, without waiting for the save.
  const edit = useCallback(
    (change: (release: Release) => Release) => {
      draft.edit(change);
      setRelease(draft.release);
      setArmed(false);
    },
    [draft],
  );

  const start = async (kind: ReleaseKind) => {
    if (!(await draft.saveNow())) return;
    // The null id says the host does not know this release yet; the save below gets it one.
    draft.open(newRelease(kind), null, true);
    sync();
    setTab("details");
    setError("");
    setArmed(false);
    // Saves at once, so the new release gets its id and its place in the list before anything is
    // typed. The form is already on screen by then and can be edited while the save runs.
    await draft.saveNow();
    setOpenId(draft.openId);
  };

  const bringIn = async () => {
    if (!mix) return;
    setError("");
    try {
      const outcome = parseHandoffOutcome(await mix.handoff.chooseFolder());
      // No outcome means there is nothing to report, so the page stays as it is.
      if (!outcome) return;
      if (!outcome.ok) {
        setError(outcome.problem);
        return;
      }
      // The lists are read before the release is opened, so the songs just copied in are known
      // when its Tracks tab is drawn.
      await refresh();
      await open(outcome.releaseId, "tracks");
      // Must come after `open`, which clears the status.
      setStatus(handoffStatus(outcome));
    } catch (failure) {
      fail(failure);
    }
  };

  // Two presses: the first arms the button, the second deletes. A release without an id is not
  // known to the host, so there is nothing to remove.
  const remove = async () => {
    if (!mix || openId === null) return;
    if (!armed) {
      setArmed(true);
      return;
    }
    try {
      await mix.releases.remove(openId);
      // Comes after the host has removed the release, so a failed removal keeps it open, and
      // before `open`, which starts by saving whatever the draft still holds.
      draft.drop();
      sync();
      setStatus("");
      setArmed(false);
      const left = await refresh();
      // Opens the first release that is left. With none left, or if the list could not be read,
      // the page shows that no release is open.
      if (left && left.length > 0) await open(left[0].id);
    } catch (failure) {
      fail(failure);
    }
  };

  // Shown: the lists are read again, and the newest release opens the first time.
  useEffect(() => {
    if (!active) return;
    void (async () => {
      const listed = await refresh();
      // Later showings stop here: they read the lists again but leave the open release alone.
      if (shownOnce.current) return;
      shownOnce.current = true;
      // Checked after the wait, because in the meantime the user may have started a release or
      // another part of the desk may have asked for one; neither may be replaced by the newest.
      if (listed && listed.length > 0 && !draft.release && !requested.current) await open(listed[0].id);
    })();
  }, [active, draft, open, refresh]);

  // A new `n` is a new request, even for the same release; each is taken once.
  const takenRequest = useRef<number | undefined>(undefined);
  useEffect(() => {
    if (!openRequest || takenRequest.current === openRequest.n) return;
    // Marked before the work starts, so a repeat of this effect, for instance when `open` changes,
    // does not open the same request twice.
    takenRequest.current = openRequest.n;
    void refresh().then(() => open(openRequest.id, "tracks"));
  }, [openRequest, open, refresh]);

  // Leaving sends what is unsent; a refused save goes on being retried by the draft.
  useEffect(() => () => void draft.saveNow(), [draft]);

  // A release without an id gets a row of its own with the value "", which is also what the Select
  // is given as its value then. The row goes away once the id is known.
  const options = [
    ...(release && openId === null ? [{ value: "", label: NO_ID }] : []),
    ...list.map((entry) => ({ value: entry.id, label: summaryLabel(entry) })),
  ];

  return (
    <section className={styles.page} aria-label="Releases">
      {error !== "" && <Notice tone="error">{error}</Notice>}
      <div className={styles.panel}>
        <div className={styles.head}>
          <h2 className={styles.title}>Releases</h2>
          {release && <span className={styles.status}>{`Saves itself as you type. ${status}`.trim()}</span>}
        </div>
        <div className={styles.row}>
          {list.length > 0 && (
            <label className={styles.open}>
              <span>Open</span>
              <Select
                label="Open a release"
                value={openId ?? (release ? "" : null)}
                options={options}
                onChange={(id) => {
                  // Skips the row without an id, which cannot be read from the host, and the
                  // release that is already open, which needs no second read.
                  if (id !== "" && id !== openId) void open(id);
                }}
              />
            </label>
          )}
          <span className={styles.label}>New:</span>
          {RELEASE_KINDS.map((kind) => (
            <QuietButton key={kind} onClick={() => void start(kind)}>
              {kindLabel(kind)}
            </QuietButton>
          ))}
          <QuietButton
            title="Choose a folder that Vexmora saved with Send to Mix. Its songs are copied in and become a release."
            onClick={() => void bringIn()}
          >
            Bring in a Vexmora album
          </QuietButton>
          {release && (
            <QuietButton
              className={armed ? styles.armed : undefined}
              title="Deletes the release only. Your songs and covers stay in your library."
              onClick={() => void remove()}
            >
              {armed ? "Press again to delete" : "Delete"}
            </QuietButton>
          )}
        </div>
      </div>
      {release ? (
        <Tabs value={tab} onChange={setTab}>
          <TabList label="Release">
            <Tab value="details">Details</Tab>
            <Tab value="tracks">{`Tracks (${release.tracks.length})`}</Tab>
            <Tab value="cover">Cover</Tab>
            <Tab value="live">Live cover</Tab>
            <Tab value="export">Check and save</Tab>
          </TabList>
          <TabPanel value="details">
            <ReleaseDetailsTab release={release} edit={edit} />
          </TabPanel>
          <TabPanel value="tracks">
            <ReleaseTracksTab
              release={release}
              edit={edit}
              arrangements={arrangements}
              audio={audio}
              refresh={refresh}
            />
          </TabPanel>
          <TabPanel value="cover">
            <ReleaseCoverTab release={release} edit={edit} preview={preview} />
          </TabPanel>
          <TabPanel value="live">
            <LiveCoverTab release={release} preview={preview} />
          </TabPanel>
          <TabPanel value="export">
            <CheckAndSaveTab release={release} preview={preview} pause={pause} />
          </TabPanel>
        </Tabs>
      ) : (
        <div className={styles.empty}>
          <h3>No release open</h3>
          <p>
            Start a single, an EP or an album with the buttons above. Add your songs, choose a cover, then
            save one folder that is ready to upload to your distributor.
          </p>
        </div>
      )}
    </section>
  );
}
