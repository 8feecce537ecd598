/** Step 8: the lyrics written by hand against live targets, by Claude, or pasted with tags. */
import { ClaudeBar } from "./ClaudeBar";
import { PasteBox } from "./PasteBox";
import { SectionCard } from "./SectionCard";
import { StepFrame } from "./StepFrame";
import { useWrite } from "./WriteContext";

export function WriteStep() {
  const { S } = useWrite();
  return (
    <StepFrame
      heading="Write the lyrics"
      lead="Write them yourself with live coaching, let Claude draft them, or mix both. Lines are sized to each section's bars, tempo and energy. Only put sung words in the boxes."
    >
      <ClaudeBar />
      <PasteBox />
      {S.sections.map((section, index) => (
        <SectionCard key={section.id || index} index={index} />
      ))}
    </StepFrame>
  );
}
