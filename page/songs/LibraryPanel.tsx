/**
 * The Songs tab's body: every song of the library as song cards, album tracks gathered into
 * album groups, and the box that sends an album's split tracks to the Mix area. The panel owns no
 * song data: it draws the list it is given and asks its owner to reload it after a change.
 */
import { useCallback, useEffect, useMemo, useState } from "react";
import { pickAlbumTracks, splitMixTracks } from "../../shared/albums/mixAlbum";
import { type MixSentRecord, parseMixSendResult } from "../../shared/songs/mixSentRecord";
import type { SongRecord } from "../../shared/songs/songRecord";
import { usePageServices } from "../backend/pageServices";
import { songPlatform } from "./songPlatform";
import { AreaBar } from "../ui/AreaBar";
import { LinkButton, PrimaryButton } from "../ui/buttons";
import { EmptyState } from "../ui/EmptyState";
import { Outcome } from "../ui/Outcome";
import { Tooltip } from "../ui/Tooltip";
import { VirtualList } from "../ui/VirtualList";
import { AlbumSummary } from "./AlbumSummary";
import { type AlbumSend, albumGroups } from "./albumGroups";
import styles from "./LibraryPanel.module.css";
import { type MixSendMode, mixSendText } from "./mixSendText";
import { ReadyForMix } from "./ReadyForMix";
import { type CardStatus, NO_STATUS, failedStatus, failureText } from "./SongActions";
import { type CardMemory, SongCard } from "./SongCard";
import type { SongCardHandlers } from "./songCardHandlers";
import { type SongFamily, songFamilies } from "./songFamilies";
import { isRecord } from "../../shared/base/isRecord";
import { FailureNotice } from "../shell/FailureNotice";

/**
 * The handlers inherited from SongCardHandlers are for the cards; the panel adds only what its own
 * header, empty state and list need. Both callbacks are optional, and leaving one out hides its
 * button.
 */
export interface LibraryPanelProps extends SongCardHandlers {
  /** Newest first, as the library lists them. */
  songs: SongRecord[];
  /** Open the plugin dialog. */
  onPlugin?: () => void;
  /** Open the album import sheet, which fills an empty library. */
  onImportAlbum?: () => void;
}

type Row =
  | { kind: "album"; key: string; send: AlbumSend; open: boolean }
  | { kind: "card"; key: string; family: SongFamily };

// A card's height before it is measured, and the gap.
const CARD_HEIGHT = 124;
const ROW_GAP = 8;
/**
 * One shared object, so cards that have nothing remembered get the same reference on each render.
 */
const NO_MEMORY: CardMemory = { status: NO_STATUS };

/** A card is rebuilt, back on its newest version with no status, when its family changes shape. */
const cardKey = (family: SongFamily) => `${family.versions[0].jobId}:${family.versions.length}`;

const isSentRecord = (value: unknown): value is MixSentRecord => isRecord(value);

/**
 * Whatever is left after the three named props is gathered in handlers and spread onto each
 * SongCard, so a handler added to SongCardHandlers reaches the cards without a change here.
 */
export function LibraryPanel({ songs, onPlugin, onImportAlbum, ...handlers }: LibraryPanelProps) {
  const { bridges } = usePageServices();
  const vexmora = bridges.vexmora;
  const desktop = songPlatform(vexmora) === "desktop";
  const albumsBridge = vexmora?.albums;
  // Checks for the method itself, so a desktop bridge without exportToMix simply shows no way to
  // send.
  const canSend = desktop && typeof albumsBridge?.exportToMix === "function";
  const canOpenReady = desktop && typeof vexmora?.songs?.openReady === "function";

  const [status, setStatus] = useState<CardStatus>(NO_STATUS);
  // The failure is boxed in an object so that a rejection with undefined or null still counts as a
  // problem and is shown.
  const [openProblem, setOpenProblem] = useState<{ failure: unknown } | null>(null);
  // Id of the album being sent, or the empty string when idle; a row is busy when its own id
  // matches.
  const [sending, setSending] = useState("");
  const [sent, setSent] = useState<MixSentRecord>({});
  // Holds the closed albums rather than the open ones, so an album that appears later starts open.
  const [closed, setClosed] = useState<ReadonlySet<string>>(new Set());
  // Card state lives here under the row key, so a card that unmounts and comes back finds its
  // status again.
  const [memories, setMemories] = useState<ReadonlyMap<string, CardMemory>>(new Map());

  const readSent = useCallback(() => {
    if (!canSend || typeof albumsBridge?.mixSent !== "function") return;
    albumsBridge
      .mixSent()
      .then((record) => {
        if (isSentRecord(record)) setSent(record);
      })
      // Unread, the panel offers sending as if nothing had been sent.
      .catch(() => undefined);
  }, [albumsBridge, canSend]);

  // Runs on mount and again whenever the owner passes a new songs list, so the sent record is read
  // afresh after a reload.
  useEffect(readSent, [readSent, songs]);

  // Depends on sent as well as songs: a fresh sent record changes each album's split even when no
  // song has changed. Tracks are picked from the whole songs list, not from the group's families.
  const { sends, rest } = useMemo(() => {
    const grouped = albumGroups(songs);
    return {
      sends: grouped.albums.map((group) => ({
        group,
        split: splitMixTracks(pickAlbumTracks(songs, group.albumId), sent),
      })),
      rest: songFamilies(grouped.rest),
    };
  }, [songs, sent]);

  // Flattens the groups into one list, because the list below takes a single array of rows. With
  // one open album of three track families and two other families this gives six rows; closing the
  // album leaves three.
  const rows = useMemo(() => {
    const list: Row[] = [];
    for (const send of sends) {
      const open = !closed.has(send.group.albumId);
      list.push({ kind: "album", key: `album:${send.group.albumId}`, send, open });
      if (open) {
        for (const track of send.group.tracks) {
          list.push({ kind: "card", key: cardKey(track.family), family: track.family });
        }
      }
    }
    for (const family of rest) list.push({ kind: "card", key: cardKey(family), family });
    return list;
  }, [sends, rest, closed]);

  // Outcomes and bridge failures both end up in the status line, which is why the callers can drop
  // the promise with void.
  const sendToMix = async (albumId: string, mode: MixSendMode) => {
    if (!albumsBridge) return;
    setStatus(NO_STATUS);
    setSending(albumId);
    try {
      const answer: unknown = await albumsBridge.exportToMix(albumId, mode);
      // A null answer is neither success nor failure: the status stays cleared and no message
      // appears.
      if (answer !== null) {
        const result = parseMixSendResult(answer);
        // Lands in the catch below, so an unreadable answer is reported the same way as a rejected
        // call.
        if (!result) throw new Error("The album could not be sent.");
        // Written but not taken in by Mix is no failure: the words say how to pick the folder.
        setStatus({ text: mixSendText(result, mode), tone: result.opened ? "ok" : "" });
      }
    } catch (error) {
      setStatus(failedStatus(failureText(error)));
    } finally {
      setSending("");
      // Sending can change the sent record while songs stays the same, so the effect above would
      // not run; it is read again here, after failures too.
      readSent();
    }
  };

  const toggleAlbum = (albumId: string) =>
    setClosed((now) => {
      const next = new Set(now);
      // Set.delete returns true only if the id was there, so a closed album is opened by the
      // delete and an open one is added. The copy matters: changing the old set in place would not
      // trigger a render.
      if (!next.delete(albumId)) next.add(albumId);
      return next;
    });

  // Merges the patch over what the card already had, so a patch of status alone keeps the other
  // fields. Working from the current map lets several patches in one update all count, and the
  // empty dependency list keeps the function's identity stable.
  const remember = useCallback(
    (key: string, patch: Partial<CardMemory>) =>
      setMemories((now) => new Map(now).set(key, { ...(now.get(key) ?? NO_MEMORY), ...patch })),
    [],
  );

  const renderRow = (row: Row) =>
    row.kind === "album" ? (
      <AlbumSummary
        send={row.send}
        open={row.open}
        canSend={canSend}
        sending={sending === row.send.group.albumId}
        onToggle={() => toggleAlbum(row.send.group.albumId)}
        onSend={(mode) => void sendToMix(row.send.group.albumId, mode)}
      />
    ) : (
      <SongCard
        family={row.family}
        memoryKey={row.key}
        memory={memories.get(row.key) ?? NO_MEMORY}
        remember={remember}
        {...handlers}
      />
    );

  return (
    <div className={styles.panel}>
      <AreaBar>
        <div className={styles.head}>
          <h2 className={styles.heading}>
            Your songs <span className="tabular">{songs.length}</span>
          </h2>
          {desktop && onPlugin && <LinkButton onClick={onPlugin}>Music software plugin</LinkButton>}
          {canOpenReady && (
            <Tooltip text="Opens a folder with every finished song saved under its real name">
              <LinkButton
                onClick={() => {
                  // Clears the earlier failure first, so a retry that works leaves no old notice
                  // behind.
                  setOpenProblem(null);
                  vexmora.songs.openReady().catch((failure: unknown) => setOpenProblem({ failure }));
                }}
              >
                Open my songs folder
              </LinkButton>
            </Tooltip>
          )}
        </div>
      </AreaBar>
      {songs.length === 0 && (
        <div className={styles.emptyLibrary}>
          <EmptyState
            action={
              onImportAlbum && (
                <Tooltip text="Open an album from Penhollow and render all its tracks">
                  <PrimaryButton onClick={onImportAlbum}>Import album</PrimaryButton>
                </Tooltip>
              )
            }
          >
            Nothing yet. Use Import album to render songs from Penhollow.
          </EmptyState>
        </div>
      )}
      {openProblem && <FailureNotice failure={openProblem.failure} />}
      {status.text && <Outcome text={status.text} tone={status.tone} className={styles.status} />}
      {canSend && (
        <ReadyForMix sends={sends} sending={sending} onSend={(albumId) => void sendToMix(albumId, "new")} />
      )}
      {rows.length > 0 && (
        <VirtualList
          label="Songs"
          items={rows}
          itemKey={(row) => row.key}
          estimateSize={CARD_HEIGHT}
          gap={ROW_GAP}
          renderItem={renderRow}
          className={styles.list}
        />
      )}
    </div>
  );
}
