/** One section on the Structure step: kind, bars, energy, sung, its target, moves, and its note and job. */
import { LYRIC_SECTION_KINDS, lyricClock, textOf, type WriteSection } from "../engine/songState";
import { Slider } from "../../ui/Slider";
import { ChoiceSelect } from "./ChoiceSelect";
import { TextField } from "./TextField";
import { Toggle } from "./Toggle";
import { WriteButton } from "./WriteButton";
import { useWrite } from "./WriteContext";
import {
  barsFromText,
  duplicateSection,
  moveSection,
  removeSection,
  setSectionEnergy,
  setSectionKind,
} from "./structureEdits";
import styles from "./StructureStep.module.css";

/**
 * Draws the structure controls of one section and turns each of them into an edit of the song.
 * Shown values come from S, while the label, target and default job come from the analysis in A at
 * the same index. Each control goes through change, which finds the section again in the song
 * being edited and passes it on together with the whole list. Kind, energy, bar parsing and the
 * move, duplicate and remove buttons rely on helpers from structureEdits; the remaining fields are
 * set directly.
 */
export function SectionRow({ index }: { index: number }) {
  const { S, A, edit } = useWrite();
  // The index must belong to an existing section, because its fields are read below without a
  // check.
  const section = S.sections[index];
  // The analysis entry may be missing, and label, target and job each have a fallback for that.
  const info = A.sectionInfo[index];
  const label = info?.label ?? "";
  // Two arguments serve two sorts of edit: field changes use the section itself, while moving,
  // duplicating and removing need the list around it and ignore the first argument.
  const change = (apply: (section: WriteSection, sections: WriteSection[]) => void) =>
    edit((song) => {
      // Nothing is applied when the index has no section any more, for instance after a removal
      // that came before this edit.
      const own = song.sections[index];
      if (own) apply(own, song.sections);
    });
  // A section without a target is labelled "instrumental" in the row, so that word follows the
  // analysis and not the sung switch directly.
  const target = info?.target;
  return (
    <li className={styles.row} aria-label={label}>
      <div className={styles.head}>
        <strong className={styles.label}>{label}</strong>
        <ChoiceSelect
          label={`${label} kind`}
          value={textOf(section.kind)}
          options={LYRIC_SECTION_KINDS}
          change={(kind) => change((own) => setSectionKind(own, kind))}
        />
        <label className={styles.bars}>
          bars
          <input
            type="number"
            min={1}
            max={64}
            className={styles.number}
            value={section.bars}
            onChange={(event) => change((own) => void (own.bars = barsFromText(event.target.value)))}
          />
        </label>
        <span className={styles.energy}>
          energy
          <Slider
            label={`${label} energy`}
            min={1}
            max={10}
            step={1}
            fineStep={1}
            value={section.energy}
            onChange={(energy) => change((own) => setSectionEnergy(own, energy))}
          />
          <span className={styles.figure}>{`${section.energy}/10`}</span>
        </span>
        <Toggle
          label="sung"
          checked={section.instrumental !== true}
          change={(sung) => change((own) => void (own.instrumental = !sung))}
        />
        <span className={styles.target}>
          {target
            ? `${lyricClock(target.seconds)} | aim ~${target.lines} lines (${target.lo}-${target.hi}) of ~${target.sylMid} syllables`
            : "instrumental"}
        </span>
        <span className={styles.moves}>
          <WriteButton
            style="small"
            label="↑"
            tooltip="Move up"
            click={() => change((_, sections) => moveSection(sections, index, -1))}
          />
          <WriteButton
            style="small"
            label="↓"
            tooltip="Move down"
            click={() => change((_, sections) => moveSection(sections, index, 1))}
          />
          <WriteButton
            style="small"
            label="⧉"
            tooltip="Duplicate"
            click={() => change((_, sections) => duplicateSection(sections, index))}
          />
          <WriteButton
            style="small"
            label="✕"
            tooltip="Remove"
            click={() => change((_, sections) => removeSection(sections, index))}
          />
        </span>
      </div>
      <div className={styles.body}>
        <TextField
          label={`${label} vocal delivery`}
          value={textOf(section.note)}
          max={300}
          placeholder="Vocal delivery for this section"
          change={(note) =>
            change((own) => {
              // The note is stored exactly as typed, and emptying the field stores an empty note.
              own.note = note;
              // The flag is cleared in the same edit as the text, so a note typed by hand is not
              // left marked as automatic. Clearing the field by hand counts as typing too. The job
              // field beside it has no such flag and shows the analysis job as its placeholder
              // while empty.
              own.autoNote = false;
            })
          }
        />
        <TextField
          label={`${label} job`}
          value={textOf(section.job)}
          max={300}
          placeholder={`Job: ${info?.job ?? ""}`}
          change={(job) => change((own) => void (own.job = job))}
        />
      </div>
    </li>
  );
}
