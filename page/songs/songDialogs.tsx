/**
 * The song dialogs the workspace opens. Each finds nothing on its own: it is handed the newest
 * record of its song and, for the paid ones, the workspace's runner.
 */

export { CoverDesigner } from "./CoverDesigner";
export { FinishReleaseDialog } from "./FinishReleaseDialog";
export { MixerBoardDialog } from "./MixerBoardDialog";
export { PluginDialog } from "./PluginDialog";
export { RedoSectionDialog } from "./RedoSectionDialog";
