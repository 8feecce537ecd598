/** The Structure step's last row: a kind and "+ Add section". */
import { useState } from "react";
import { LYRIC_SECTION_KINDS } from "../engine/songState";
import { ChoiceSelect } from "./ChoiceSelect";
import { WriteButton } from "./WriteButton";
import { useWrite } from "./WriteContext";
import { TOO_MANY_SECTIONS, addSection } from "./structureEdits";
import { LYRIC_LIMITS } from "../engine/songState";
import styles from "./StructureStep.module.css";

export function AddSectionRow() {
  const { S, edit, say } = useWrite();
  // The chosen kind stays after a click, so pressing the button again adds another section of the
  // same kind.
  const [kind, setKind] = useState("verse");
  return (
    <div className={styles.add}>
      <ChoiceSelect
        label="Kind of the new section"
        value={kind}
        options={LYRIC_SECTION_KINDS}
        change={setKind}
      />
      <WriteButton
        label="+ Add section"
        click={() => {
          // A song already at the limit is left as it is and the person gets an error message
          // instead.
          if (S.sections.length >= LYRIC_LIMITS.sections) {
            say(TOO_MANY_SECTIONS, "err");
            return;
          }
          // `void` drops what `addSection` returns, so the callback hands nothing back to `edit`.
          edit((song) => void addSection(song, kind));
        }}
      />
    </div>
  );
}
