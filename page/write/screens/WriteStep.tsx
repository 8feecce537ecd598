/** Step 8: the lyrics written by hand against live targets, by Claude, or pasted with tags. */
import { ClaudeBar } from "./ClaudeBar";
import { PasteBox } from "./PasteBox";
import { SectionCard } from "./SectionCard";
import { StepFrame } from "./StepFrame";
import { sameInputs } from "../engine/sectionCheck";
import { useWriteSlice } from "./WriteContext";

export function WriteStep() {
  // The cards' keys only: a keystroke in one card redraws that card, not the list.
  const keys = useWriteSlice(
    (state) => state.song.sections.map((section, index) => section.id || index),
    sameInputs,
  );
  return (
    <StepFrame
      heading="Write the lyrics"
      lead="Write them yourself with live coaching, let Claude draft them, or mix both. Lines are sized to each section's bars, tempo and energy. Only put sung words in the boxes."
    >
      <ClaudeBar />
      <PasteBox />
      {keys.map((key, index) => (
        <SectionCard key={key} index={index} />
      ))}
    </StepFrame>
  );
}
