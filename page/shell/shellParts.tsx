/**
 * Screens the shell opens whose own work lives elsewhere: the album import sheet, the settings
 * dialog, the update chip and banner. The shell reaches them only through these props.
 */
import type { SongRecord } from "../../shared/songRecord";
import { QuietButton } from "../ui/buttons";
import { Dialog } from "../ui/Dialog";

/** An album file handed to the sheet: its folder (or none), file name and text. */
export interface AlbumPick {
  folder: string | null;
  fileName: string;
  text: string;
}

export interface AlbumLaunch {
  pick: AlbumPick;
  /** Makes every hand-over new, even of the same album. */
  stamp: number;
}

export interface AlbumImportSheetProps {
  launch: AlbumLaunch | null;
  songs: SongRecord[];
  credits: number | undefined;
  onClose: () => void;
  onRendered: (song: SongRecord) => void;
  onSongsChanged: () => void;
  refreshBalance: () => void;
  onBuy: () => void;
  onEditInWrite: (folder: string) => void;
}

export function AlbumImportSheet({ launch, onClose, onEditInWrite }: AlbumImportSheetProps) {
  const folder = launch?.pick.folder ?? null;
  return (
    <Dialog
      title="Import album"
      onClose={onClose}
      actions={
        <>
          {folder !== null && (
            <QuietButton
              title="Opens this album in the Write tab so you can change the lyrics"
              onClick={() => onEditInWrite(folder)}
            >
              Edit in Write
            </QuietButton>
          )}
          <QuietButton onClick={onClose}>Close</QuietButton>
        </>
      }
    >
      {launch && <p>{launch.pick.fileName}</p>}
    </Dialog>
  );
}

export function SettingsDialog({ onClose }: { onClose: () => void; onSongsMoved: () => void }) {
  return (
    <Dialog title="Settings" onClose={onClose} actions={<QuietButton onClick={onClose}>Close</QuietButton>} />
  );
}

export function UpdateChip() {
  return null;
}

export function UpdateBanner() {
  return null;
}
