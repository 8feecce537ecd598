/** The album's footer: what the run costs against the balance, Render, and the folder actions. */
import { LinkButton, PrimaryButton, QuietButton } from "../../ui/buttons";
import { useMemo } from "react";
import { albumShortfall } from "../../../shared/albums/album";
import type { SongRecord } from "../../../shared/songs/songRecord";
import { selectionOf, type AlbumSheet, type OpenedAlbum } from "./albumSheet";
import { useSheet } from "./useAlbumSheet";
import styles from "./AlbumImportSheet.module.css";

/**
 * Prices the ticked tracks against the credit balance and enables Render only when the run can be
 * paid. The ticks and the chosen voice come from the shared sheet store; together with the opened
 * album and the songs they give one selection, from which the price, the shortfall and the texts
 * follow. The buttons hand over to the sheet or to the parent's callbacks, and nothing is stored
 * here.
 */
export interface AlbumFooterProps {
  sheet: AlbumSheet;
  opened: OpenedAlbum;
  songs: readonly SongRecord[];
  credits: number | undefined;
  onBuy: () => void;
  onEditInWrite?: (folder: string) => void;
}

export function AlbumFooter({ sheet, opened, songs, credits, onBuy, onEditInWrite }: AlbumFooterProps) {
  // Each field is read by its own selector, and both feed the memo below.
  const ticked = useSheet(sheet, (state) => state.ticked);
  const chosenVoice = useSheet(sheet, (state) => state.chosenVoice);
  // The result may be empty, so its readers below fall back to a price and reference of 0.
  const selection = useMemo(
    () => selectionOf({ opened, ticked, chosenVoice }, songs),
    [opened, ticked, chosenVoice, songs],
  );
  // An unknown balance also gives 0 here, so a shortfall of 0 alone does not prove that the run is
  // affordable.
  const shortfall =
    selection && credits !== undefined ? albumShortfall({ totalCredits: selection.credits }, credits) : 0;
  const price = selection?.credits ?? 0;
  const reference = selection?.album.referenceCredits ?? 0;
  const anchor = opened.album.voice.anchorTrack;
  const count = opened.album.tracks.length;
  // Null hides the folder buttons, which also need the desktop.
  const folder = opened.folder;
  // The last test covers the unknown balance: while credits is undefined the text shows "…" and
  // Render stays disabled.
  const canRender = ticked.size > 0 && price > 0 && shortfall === 0 && credits !== undefined;
  return (
    <div className={styles.footer}>
      <p className={styles.line}>
        {price > 0
          ? `This run uses ${price} credits${reference > 0 ? ` (includes ${reference} to add the first track's voice once)` : ""}. You have ${credits ?? "…"}.`
          : "Pick at least one track to render."}
        {selection?.ownVoice &&
          ` Track ${anchor} is not ticked and has not been rendered yet, so these tracks will each be made with their own voice and no voice copy is bought. Tick track ${anchor} to make them match it.`}
        {shortfall > 0 && (
          <>
            <strong>{` You are ${shortfall} credits short.`}</strong>{" "}
            <LinkButton onClick={onBuy}>Buy credits</LinkButton>
          </>
        )}
      </p>
      <div className={styles.row}>
        <PrimaryButton disabled={!canRender} onClick={sheet.startAlbumRun}>
          {`Render ${ticked.size} of ${count} · ${price} credits`}
        </PrimaryButton>
        {sheet.desktop && folder !== null && (
          <>
            <QuietButton onClick={() => void sheet.refreshFromFolder()}>Refresh from folder</QuietButton>
            {onEditInWrite && (
              <QuietButton
                title="Opens this album in the Write tab so you can change the lyrics"
                onClick={() => onEditInWrite(folder)}
              >
                Edit in Write
              </QuietButton>
            )}
          </>
        )}
        <QuietButton onClick={sheet.closeAlbum}>Open another album</QuietButton>
      </div>
    </div>
  );
}
