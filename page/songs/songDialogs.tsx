/**
 * The song dialogs the workspace opens. Each finds nothing on its own: it is handed the newest
 * record of its song and the workspace's runner; the dialogs' own work draws their contents.
 */
import { useEffect, useRef } from "react";
import type { SongRecord } from "../../shared/songRecord";
import type { StudioToolRunner } from "../../shared/studioToolRunner";
import { QuietButton } from "../ui/buttons";
import { Dialog } from "../ui/Dialog";

export { CoverDesigner } from "./CoverDesigner";

export interface RunnerDialogProps {
  song: SongRecord;
  runner: StudioToolRunner;
  credits: number | undefined;
  rendering: boolean;
  onBuy: () => void;
  refreshBalance: () => void;
  onClose: () => void;
}

function Frame({ label, title, onClose }: { label: string; title: string; onClose: () => void }) {
  return (
    <Dialog title={label} onClose={onClose} actions={<QuietButton onClick={onClose}>Close</QuietButton>}>
      <p>{title}</p>
    </Dialog>
  );
}

export function RedoSectionDialog({ song, onClose }: RunnerDialogProps) {
  return <Frame label="Redo a section" title={song.title} onClose={onClose} />;
}

export function MixerBoardDialog({
  song,
  onClose,
  onSendToMix,
}: RunnerDialogProps & { onSendToMix: (song: SongRecord) => void }) {
  // A song split before goes straight on to the Mix area.
  if (song.stems) return <MixHandoffNote song={song} onMix={onSendToMix} />;
  return <Frame label="Mixer board" title={song.title} onClose={onClose} />;
}

/** Says the split song is on its way to Mix and hands it over once, when first shown. */
export function MixHandoffNote({ song, onMix }: { song: SongRecord; onMix: (song: SongRecord) => void }) {
  const handed = useRef(false);
  useEffect(() => {
    if (handed.current) return;
    handed.current = true;
    onMix(song);
  }, [song, onMix]);
  return <p role="status">Opening your tracks in Mix…</p>;
}

export function FinishReleaseDialog({
  song,
  onClose,
}: {
  song: SongRecord;
  onSaved: () => void;
  onClose: () => void;
}) {
  return <Frame label="Finish and release" title={song.title} onClose={onClose} />;
}

export function PluginDialog({ onClose }: { onClose: () => void }) {
  return <Frame label="Music-program plugin" title="" onClose={onClose} />;
}
