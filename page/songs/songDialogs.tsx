/**
 * The song dialogs the workspace opens. Each finds nothing on its own: it is handed the newest
 * record of its song and, for the paid ones, the workspace's runner.
 */
import type { SongRecord } from "../../shared/songRecord";
import { QuietButton } from "../ui/buttons";
import { Dialog } from "../ui/Dialog";

export { CoverDesigner } from "./CoverDesigner";
export { MixerBoardDialog } from "./MixerBoardDialog";
export { MixHandoffNote } from "./MixHandoffNote";
export { PluginDialog } from "./PluginDialog";
export { RedoSectionDialog, type RunnerDialogProps } from "./RedoSectionDialog";

export function FinishReleaseDialog({
  song,
  onClose,
}: {
  song: SongRecord;
  onSaved: () => void;
  onClose: () => void;
}) {
  return (
    <Dialog
      title="Finish and release"
      onClose={onClose}
      actions={<QuietButton onClick={onClose}>Close</QuietButton>}
    >
      <p>{song.title}</p>
    </Dialog>
  );
}
