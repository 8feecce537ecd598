/** The album's footer: what the run costs against the balance, Render, and the folder actions. */
import { LinkButton, PrimaryButton, QuietButton } from "../../ui/buttons";
import type { AlbumSheet, OpenedAlbum } from "./useAlbumSheet";
import styles from "./AlbumImportSheet.module.css";

export interface AlbumFooterProps {
  sheet: AlbumSheet;
  opened: OpenedAlbum;
  credits: number | undefined;
  onBuy: () => void;
  onEditInWrite?: (folder: string) => void;
}

export function AlbumFooter({ sheet, opened, credits, onBuy, onEditInWrite }: AlbumFooterProps) {
  const selection = sheet.selection;
  const price = selection?.credits ?? 0;
  const reference = selection?.album.referenceCredits ?? 0;
  const anchor = opened.album.voice.anchorTrack;
  const count = opened.album.tracks.length;
  const folder = opened.folder;
  const canRender = sheet.ticked.size > 0 && price > 0 && sheet.shortfall === 0 && credits !== undefined;
  return (
    <div className={styles.footer}>
      <p className={styles.line}>
        {price > 0
          ? `This run uses ${price} credits${reference > 0 ? ` (includes ${reference} to add the first track's voice once)` : ""}. You have ${credits ?? "…"}.`
          : "Pick at least one track to render."}
        {selection?.ownVoice &&
          ` Track ${anchor} is not ticked and has not been rendered yet, so these tracks will each be made with their own voice and no voice copy is bought. Tick track ${anchor} to make them match it.`}
        {sheet.shortfall > 0 && (
          <>
            <strong>{` You are ${sheet.shortfall} credits short.`}</strong>{" "}
            <LinkButton onClick={onBuy}>Buy credits</LinkButton>
          </>
        )}
      </p>
      <div className={styles.row}>
        <PrimaryButton disabled={!canRender} onClick={sheet.startAlbumRun}>
          {`Render ${sheet.ticked.size} of ${count} · ${price} credits`}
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
