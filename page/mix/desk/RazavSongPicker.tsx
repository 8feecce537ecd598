/**
 * The suite's songs and their stems, to tick and copy into the Mix library. The caller puts the
 * copies to use; the suite's own files are never changed.
 */
import { useEffect, useMemo, useState } from "react";
import { MIX_MAX_PICK, type MixSongList, parseMixSongList, songOrder } from "../../../mix/shared/songOrder";
import { bridgeErrorText } from "../../backend/bridgeErrorText";
import { mixBridge } from "../../backend/mixBridge";
import { usePageServices } from "../../backend/pageServices";
import { PrimaryButton, QuietButton } from "../../ui/buttons";
import { Notice } from "../../ui/Notice";
import { Outcome } from "../../ui/Outcome";
import { Checkbox } from "../../ui/Checkbox";
import { Tooltip } from "../../ui/Tooltip";
import { VirtualList } from "../../ui/VirtualList";
import { type AddedAudio, parseImportResult } from "../../../shared/sound/audioImport";
import { groupHeading, shownSongs, sizeAndDate, songGroups } from "./songPicks";
import styles from "./RazavSongPicker.module.css";

/** The song list as the picker reads it: the folder it came from is the host's to know. */
type PickerSongList = Omit<MixSongList, "folder">;

export interface RazavSongPickerProps {
  /** Puts the copies to use; answers the names among them that failed. */
  onAdd: (added: AddedAudio[]) => Promise<string[]>;
  /** After a copy in which nothing failed. */
  onDone: () => void;
  /**
   * The caller owns this flag. The picker asks for changes through setBusy and disables its add
   * buttons while it is true.
   */
  busy: boolean;
  setBusy: (on: boolean) => void;
}

/**
 * Built from the limit itself, so the text and the cap applied in add cannot drift apart.
 */
export const MOST_AT_ONCE = `${MIX_MAX_PICK} is the most you can add at once.`;

/**
 * Headings and items are flattened into one kind of list, because the virtual list takes a single
 * run of rows.
 */
type Row =
  | { kind: "group"; group: string; count: number; ids: string[] }
  | { kind: "item"; id: string; name: string; detail: string };

/**
 * Loads the list once per set of bridges, narrows it by the search, and sends either the ticked
 * items or a whole group through add.
 */
export function RazavSongPicker({ onAdd, onDone, busy, setBusy }: RazavSongPickerProps) {
  const { bridges } = usePageServices();
  // Null means not loaded yet, or failed to load. An empty library is a list with no items, which
  // gets a text of its own.
  const [list, setList] = useState<PickerSongList | null>(null);
  const [search, setSearch] = useState("");
  // Holds ids, not rows, so ticks outlast a search that hides their items.
  const [ticked, setTicked] = useState<ReadonlySet<string>>(new Set());
  const [problem, setProblem] = useState("");

  useEffect(() => {
    // Cleared when the picker goes away or the bridges change, so a late answer or error does not
    // set state for a load that no longer counts.
    let live = true;
    void (async () => {
      try {
        // A rejected call and an answer the parser throws on both end in the catch below and show
        // as the problem.
        const answer = parseMixSongList(await mixBridge(bridges).songs.list());
        if (live) setList(answer);
      } catch (error) {
        if (live) setProblem(bridgeErrorText(error));
      }
    })();
    return () => {
      live = false;
    };
  }, [bridges]);

  const shown = useMemo(() => (list ? shownSongs(list.items, search) : []), [list, search]);
  // Made from the items that pass the search, so a group row's count and ids cover the rows shown
  // under it.
  const rows = useMemo(
    () =>
      songGroups(shown).flatMap(({ group, items }): Row[] => [
        { kind: "group", group, count: items.length, ids: items.map((item) => item.id) },
        ...items.map((item): Row => ({
          kind: "item",
          id: item.id,
          name: item.name,
          detail: sizeAndDate(item),
        })),
      ]),
    [shown],
  );

  // Both ways of adding end here. The host copies first, then onAdd gets what was copied, and the
  // names refused at either step are gathered into one message.
  const add = async (ids: readonly string[]) => {
    setProblem("");
    setBusy(true);
    try {
      // The cap matters for a whole group, which the tick limit does not hold back: of 45 ids, the
      // first 30 are sent.
      const result = parseImportResult(await mixBridge(bridges).songs.copyIn(ids.slice(0, MIX_MAX_PICK)));
      const failed = await onAdd(result.added);
      const names = [...result.skipped, ...failed];
      if (names.length > 0) {
        setProblem(`Could not use: ${names.join(", ")}.`);
      } else {
        // Ticks are cleared when nothing failed. After a failure or an error they stay, ready for
        // another try.
        setTicked(new Set());
        onDone();
      }
    } catch (error) {
      setProblem(bridgeErrorText(error));
    } finally {
      // Runs after success, partial failure and errors alike, so the caller is not left busy.
      setBusy(false);
    }
  };

  const addTicked = () => {
    // Picks from the whole list rather than the shown rows, so hidden ticks are included. The set
    // keeps click order, hence the sort; filter has already made a new array, so the state's own
    // list is not reordered.
    const chosen = (list?.items ?? []).filter((item) => ticked.has(item.id)).sort(songOrder);
    void add(chosen.map((item) => item.id));
  };
  const toggle = (id: string) =>
    setTicked((now) => {
      // A new set is needed because React compares state by identity; changing the old one in
      // place would not redraw.
      const next = new Set(now);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });

  // At the limit, unticked boxes are disabled but ticked ones stay usable, so the count can go
  // down again.
  const full = ticked.size >= MIX_MAX_PICK;
  const heading = (
    <>
      <h2 className={styles.heading}>Add from my Vexmora songs</h2>
      <p className={styles.muted}>Copies from your Vexmora Razav songs. Your originals are never changed.</p>
    </>
  );

  // Comes after all the hooks, so their number is the same on every draw. With no list there is
  // nothing to search, just the problem or the waiting text.
  if (!list) {
    return (
      <section className={styles.picker} aria-label="Add from my Vexmora songs">
        {heading}
        {problem ? <Notice tone="error">{problem}</Notice> : <Outcome text="Looking…" waiting />}
      </section>
    );
  }

  // Loose songs get no button for the whole group; each stem group does.
  const renderRow = (row: Row) =>
    row.kind === "group" ? (
      <div className={styles.groupRow}>
        <h3 className={styles.groupHeading}>{groupHeading(row.group)}</h3>
        {row.group !== "Songs" && (
          <Tooltip text="Adds every track in this folder, ready to mix">
            <QuietButton disabled={busy} onClick={() => void add(row.ids)}>
              {`Add all ${row.count} tracks`}
            </QuietButton>
          </Tooltip>
        )}
      </div>
    ) : (
      <div className={styles.itemRow}>
        <Checkbox
          label={
            <>
              <strong>{row.name}</strong> <span className={styles.muted}>{row.detail}</span>
            </>
          }
          checked={ticked.has(row.id)}
          disabled={!ticked.has(row.id) && full}
          onChange={() => toggle(row.id)}
        />
      </div>
    );

  // A problem here comes from adding, so it stands above a list that stays usable. Group keys
  // carry a prefix to keep them apart from the item ids in the same list.
  return (
    <section className={styles.picker} aria-label="Add from my Vexmora songs">
      {heading}
      {problem && <Notice tone="error">{problem}</Notice>}
      <div className={styles.searchRow}>
        <input
          type="search"
          className={styles.search}
          placeholder="Search by song name…"
          aria-label="Search songs"
          value={search}
          onChange={(event) => setSearch(event.target.value)}
        />
        <PrimaryButton disabled={busy || ticked.size === 0} onClick={addTicked}>
          {ticked.size > 0 ? `Add ${ticked.size} selected` : "Add selected"}
        </PrimaryButton>
      </div>
      {full && <p className={styles.muted}>{MOST_AT_ONCE}</p>}
      {list.truncated && (
        <p
          className={styles.muted}
        >{`Showing the first ${list.items.length} files. Use search to narrow down.`}</p>
      )}
      {shown.length === 0 ? (
        <p className={styles.muted}>
          {list.items.length === 0
            ? "You have no songs yet. Make or import some in Songs, then come back."
            : "Nothing matches that search."}
        </p>
      ) : (
        <VirtualList
          label="Songs and tracks"
          className={styles.list}
          items={rows}
          itemKey={(row) => (row.kind === "group" ? `group:${row.group}` : row.id)}
          estimateSize={40}
          renderItem={renderRow}
        />
      )}
    </section>
  );
}
