/** The song mode's step pages, in the order of `WRITE_STEPS`. */
import { HookStep } from "./HookStep";
import { MakeSongStep } from "./MakeSongStep";
import { RawMaterialStep } from "./RawMaterialStep";
import { SongStep } from "./SongStep";
import { SoundPaceStep } from "./SoundPaceStep";
import { StoryShapeStep } from "./StoryShapeStep";
import { StructureStep } from "./StructureStep";
import { TweakStep } from "./TweakStep";
import { VoiceStep } from "./VoiceStep";
import { WriteStep } from "./WriteStep";

/**
 * The position is the step index: 0 opens `SongStep` and 6 opens `StructureStep`. Reordering one
 * list without the other would put pages under the wrong titles.
 */
const PAGES = [
  SongStep,
  VoiceStep,
  RawMaterialStep,
  StoryShapeStep,
  HookStep,
  SoundPaceStep,
  StructureStep,
  WriteStep,
  TweakStep,
  MakeSongStep,
];

/** The page of one step. */
export function StepPage({ index }: { index: number }) {
  // An index outside the list, such as -1 or 10, falls back to the first page.
  const Page = PAGES[index] ?? SongStep;
  return <Page />;
}
