/**
 * The song dialogs the workspace opens. Each finds nothing on its own: it is handed the newest
 * record of its song and the workspace's runner; the dialogs' own work draws their contents.
 */
import type { SongRecord } from "../../shared/songRecord";
import type { StudioToolRunner } from "../../shared/studioToolRunner";
import { QuietButton } from "../ui/buttons";
import { Dialog } from "../ui/Dialog";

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
}: RunnerDialogProps & { onSendToMix: (song: SongRecord) => void }) {
  return <Frame label="Mixer board" title={song.title} onClose={onClose} />;
}

export function CoverDesigner({
  song,
  onClose,
}: {
  song: SongRecord;
  onSaved: () => void;
  onClose: () => void;
}) {
  return <Frame label="Cover" title={song.title} onClose={onClose} />;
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
