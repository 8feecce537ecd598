/**
 * A release's tracks: titled, noted, reordered and removed, planned without audio, and given
 * audio from the suite's songs, the Mix library or a saved arrangement. A track only names its
 * source; the suite's songs are copied into the library by the song picker first.
 */
import { useState } from "react";
import { IDEA_MAX, MAX_RELEASE_TRACKS, type ReleaseTrack, TITLE_MAX } from "../../../mix/shared/release";
import { QuietButton } from "../../ui/buttons";
import type { AddedAudio, ImportedAudio } from "../../../shared/sound/audioImport";
import { RazavSongPicker } from "../desk/RazavSongPicker";
import fields from "../../ui/fields.module.css";
import { Tab, TabList, TabPanel, Tabs } from "../../ui/Tabs";
import type { ReleaseTabProps } from "./ReleaseDetailsTab";
import type { ArrangementSummary } from "../../../shared/arrangement/arrangementEnvelope";
import { pickedInto, sourceText, type Picked } from "./trackSources";
import { megabytesText } from "../../../mix/shared/sizeText";
import styles from "./ReleasesPage.module.css";

/**
 * The two lists serve twice: as the choices offered in the chooser, and for the text that says
 * where a track's audio comes from.
 */
export interface ReleaseTracksTabProps extends ReleaseTabProps {
  arrangements: readonly ArrangementSummary[];
  audio: readonly ImportedAudio[];
  /** Reads the arrangements and library audio again. */
  refresh: () => unknown;
}

/**
 * The tabs of the chooser; the same strings are the values of its Tab and TabPanel elements.
 */
type Source = "songs" | "library" | "arrangements";
/**
 * Limit on the library rows drawn at once. With 250 matches the first 200 are drawn and a note
 * asks for a search; with exactly 200 there is no note. The arrangements list is not cut.
 */
const SHOWN_AT_MOST = 200;

/**
 * Track number with at least two digits: 1 gives "01", 12 gives "12".
 */
const two = (n: number) => String(n).padStart(2, "0");
/**
 * Ignores case, and ignores spaces around the search but not inside it: " HARBOUR " finds "Harbour
 * take 20". An empty search matches every name, so the full list shows before anything is typed.
 */
const matches = (name: string, search: string) => name.toLowerCase().includes(search.trim().toLowerCase());
/**
 * An empty time gives empty text; passed to Date it would show as "Invalid Date".
 */
const dateOf = (iso: string) => (iso === "" ? "" : new Date(iso).toLocaleDateString());
const dateTimeOf = (iso: string) => (iso === "" ? "" : new Date(iso).toLocaleString());

/**
 * Shows one of two views, the track list or the chooser, and `choosing` decides which. The tracks
 * themselves live in the release the page holds: changes are handed to `edit` as functions of the
 * current release, so they do not depend on what this render had drawn.
 */
export function ReleaseTracksTab({ release, edit, arrangements, audio, refresh }: ReleaseTracksTabProps) {
  // Null: the list; "new": tracks to add; a number: the track whose audio is chosen.
  const [choosing, setChoosing] = useState<"new" | number | null>(null);
  const [source, setSource] = useState<Source>("songs");
  // One search text shared by the library and the arrangements tabs, which is why switching tabs
  // clears it.
  const [search, setSearch] = useState("");
  // Held here and lent to the song picker, which reads it as `busy` and changes it through
  // `setBusy`.
  const [copying, setCopying] = useState(false);
  const tracks = release.tracks;
  // Uses >= so that a release already over the limit cannot grow either. It blocks adding and
  // planning tracks; giving an existing track other audio stays possible.
  const full = tracks.length >= MAX_RELEASE_TRACKS;

  // Lays `patch` over the one track at `index` and passes the other tracks on as they are.
  // change(1, { title: "Tides" }) retitles the second track and keeps its idea and source. An
  // index past the end changes nothing.
  const change = (index: number, patch: Partial<ReleaseTrack>) =>
    edit((now) => ({
      ...now,
      tracks: now.tracks.map((track, at) => (at === index ? { ...track, ...patch } : track)),
    }));
  // Trades two places in the track order, which is also the order the files are numbered in. Both
  // indexes must exist, or a hole would get into the list; the arrows below are left out at the
  // two ends for that reason.
  const swap = (index: number, other: number) =>
    edit((now) => {
      // Works on a copy, because the list belongs to a release that is held as React state and
      // must not be changed in place.
      const next = [...now.tracks];
      // The right side is read in full before anything is written, so no spare variable is needed:
      // with A, B, C, swap(0, 1) gives B, A, C.
      [next[index], next[other]] = [next[other], next[index]];
      return { ...now, tracks: next };
    });
  // Leaves the chooser without touching the release. The search is cleared so the next visit
  // starts from the full lists; the source tab is reset by `choose`.
  const close = () => {
    setChoosing(null);
    setSearch("");
  };
  // The shared end of the three tabs: library and arrangement rows pass one pick, the song picker
  // may pass several. `choosing` tells `pickedInto` whether the picks become new tracks or go to
  // the track at that index.
  const use = (picked: Picked[]) => {
    // A pick that arrives with no chooser open has no target, so it is dropped.
    if (choosing === null) return;
    edit((now) => ({ ...now, tracks: pickedInto(now.tracks, choosing, picked) }));
    close();
  };
  // Opens the chooser, for new tracks or for the track at index `at`, counted from 0. It starts on
  // the songs tab whichever tab was used last.
  const choose = (at: "new" | number) => {
    setSource("songs");
    setChoosing(at);
  };
  // The copies are already in the library; nothing of them can fail here.
  const useCopies = (added: AddedAudio[]) => {
    // The tracks take the copies' library ids, so the release names the library audio and not the
    // file in the songs folder.
    use(added.map((copy) => ({ title: copy.name, source: { kind: "audio", audioId: copy.audioId } })));
    // The `audio` list was read before these copies were made. It has to be read again for them to
    // appear in the library tab and for the track rows to find them. The tab does not wait for it.
    void refresh();
    return Promise.resolve([]);
  };

  if (choosing !== null) {
    // Filters the whole library before the list is cut to its limit, so a search also reaches
    // entries past the first 200, and the note gives the number of matches rather than of rows.
    const library = audio.filter((entry) => matches(entry.name, search));
    const saved = arrangements.filter((entry) => matches(entry.name, search));
    return (
      <div className={styles.tab}>
        <div className={styles.row}>
          <h3 className={styles.title}>
            {choosing === "new" ? "Add tracks" : `Choose the audio for track ${choosing + 1}`}
          </h3>
          <QuietButton onClick={close}>Back to the track list</QuietButton>
        </div>
        {choosing !== "new" && (
          <p className={styles.muted}>
            Only one song can go on a track. If you pick several, the first one is used.
          </p>
        )}
        <Tabs
          value={source}
          onChange={(next) => {
            // Both steps are needed: the search box of the next tab shows the same text, so a word
            // typed for the library would silently hide arrangements.
            setSource(next);
            setSearch("");
          }}
        >
          <TabList label="Where the audio comes from">
            <Tab value="songs">My Vexmora songs</Tab>
            <Tab value="library">In my library</Tab>
            <Tab value="arrangements">Saved arrangements</Tab>
          </TabList>
          <TabPanel value="songs">
            <RazavSongPicker onAdd={useCopies} onDone={() => undefined} busy={copying} setBusy={setCopying} />
          </TabPanel>
          <TabPanel value="library">
            <input
              className={fields.input}
              aria-label="Search the library…"
              placeholder="Search the library…"
              value={search}
              onChange={(event) => setSearch(event.target.value)}
            />
            {library.length === 0 ? (
              <p className={styles.muted}>
                {audio.length === 0
                  ? "Nothing in the library yet. Use “My Vexmora songs” to copy songs in."
                  : "Nothing matches that search."}
              </p>
            ) : (
              <ul className={styles.choices}>
                {library.slice(0, SHOWN_AT_MOST).map((entry) => (
                  <li key={entry.audioId} className={styles.choice}>
                    <span>{entry.name}</span>
                    <span
                      className={styles.muted}
                    >{`${megabytesText(entry.bytes)} · ${dateOf(entry.addedAt)}`}</span>
                    <QuietButton
                      aria-label={`Use ${entry.name}`}
                      onClick={() =>
                        use([{ title: entry.name, source: { kind: "audio", audioId: entry.audioId } }])
                      }
                    >
                      Use
                    </QuietButton>
                  </li>
                ))}
              </ul>
            )}
            {library.length > SHOWN_AT_MOST && (
              <p className={styles.muted}>{`Showing 200 of ${library.length}. Search to narrow down.`}</p>
            )}
          </TabPanel>
          <TabPanel value="arrangements">
            <p className={styles.muted}>
              An arrangement goes on the release as it was last saved, with every fader and setting. Save it
              on the desk first if you changed it.
            </p>
            <input
              className={fields.input}
              aria-label="Search arrangements…"
              placeholder="Search arrangements…"
              value={search}
              onChange={(event) => setSearch(event.target.value)}
            />
            {saved.length === 0 ? (
              <p className={styles.muted}>
                {arrangements.length === 0 ? "No saved arrangements yet." : "Nothing matches that search."}
              </p>
            ) : (
              <ul className={styles.choices}>
                {saved.map((entry) => (
                  <li key={entry.id} className={styles.choice}>
                    <span>{entry.name}</span>
                    <span className={styles.muted}>
                      {`${entry.tracks} ${entry.tracks === 1 ? "track" : "tracks"} · saved ${dateTimeOf(entry.savedAt)}`}
                    </span>
                    <QuietButton
                      aria-label={`Use ${entry.name}`}
                      onClick={() =>
                        use([{ title: entry.name, source: { kind: "arrangement", id: entry.id } }])
                      }
                    >
                      Use
                    </QuietButton>
                  </li>
                ))}
              </ul>
            )}
          </TabPanel>
        </Tabs>
      </div>
    );
  }

  // The track list, shown while nothing is being chosen. Its rows are keyed by position, so after
  // a move or a removal React reuses them; that works because the inputs take their values from
  // the track and keep none of their own.
  return (
    <div className={styles.tab}>
      <div className={styles.row}>
        <h3 className={styles.title}>{`Tracks (${tracks.length})`}</h3>
        <QuietButton disabled={full} onClick={() => choose("new")}>
          Add tracks…
        </QuietButton>
        <QuietButton
          disabled={full}
          title="A track with a title and an idea but no audio yet"
          onClick={() =>
            edit((now) => ({ ...now, tracks: [...now.tracks, { title: "", idea: "", source: null }] }))
          }
        >
          Plan a track
        </QuietButton>
      </div>
      <p className={styles.muted}>
        The files are numbered in this order. A planned track has no audio yet; the album cannot be saved
        until every track has some.
      </p>
      {tracks.length === 0 && (
        <p className={styles.muted}>
          No tracks yet. “Add tracks…” copies songs in from your Vexmora folder or uses songs and arrangements
          you already have.
        </p>
      )}
      <ol className={styles.trackList}>
        {tracks.map((track, index) => {
          // Worked out again at each render from the current lists, so the text follows a refresh.
          // `missing` switches it to the problem style.
          const where = sourceText(track.source, arrangements, audio);
          return (
            <li key={index} className={styles.trackRow}>
              <div className={styles.row}>
                <span className={`${styles.muted} tabular`}>{two(index + 1)}</span>
                <input
                  className={fields.input}
                  aria-label={`Title of track ${index + 1}`}
                  placeholder="Track title"
                  maxLength={TITLE_MAX}
                  value={track.title}
                  onChange={(event) => change(index, { title: event.target.value })}
                />
                <span className={where.missing ? styles.problem : styles.muted}>{where.text}</span>
                <QuietButton onClick={() => choose(index)}>
                  {track.source ? "Change audio…" : "Choose audio…"}
                </QuietButton>
                {index > 0 && (
                  <QuietButton
                    aria-label={`Move track ${index + 1} up`}
                    onClick={() => swap(index, index - 1)}
                  >
                    ↑
                  </QuietButton>
                )}
                {index < tracks.length - 1 && (
                  <QuietButton
                    aria-label={`Move track ${index + 1} down`}
                    onClick={() => swap(index, index + 1)}
                  >
                    ↓
                  </QuietButton>
                )}
                <QuietButton
                  aria-label={`Remove track ${index + 1}`}
                  onClick={() =>
                    edit((now) => ({ ...now, tracks: now.tracks.filter((_, at) => at !== index) }))
                  }
                >
                  Remove
                </QuietButton>
              </div>
              <input
                className={fields.input}
                aria-label={`Notes for track ${index + 1}`}
                placeholder="Idea, mood or notes (optional)"
                maxLength={IDEA_MAX}
                value={track.idea}
                onChange={(event) => change(index, { idea: event.target.value })}
              />
            </li>
          );
        })}
      </ol>
    </div>
  );
}
