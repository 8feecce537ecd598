/** Step 7: the preset, the length and price, one row per section, and the row that adds one. */
import { LYRIC_PRESETS, lyricPreset, lyricScaleBars, lyricSectionsFromPreset } from "../engine/sections";
import { lyricClock, lyricTempo, textOf } from "../engine/songState";
import { AddSectionRow } from "./AddSectionRow";
import { ChoiceSelect } from "./ChoiceSelect";
import { SectionRow } from "./SectionRow";
import { StepFrame } from "./StepFrame";
import { useQuestion } from "./useQuestion";
import { useSongField } from "./useSongField";
import { WriteButton } from "./WriteButton";
import { useWrite } from "./WriteContext";
import styles from "./StructureStep.module.css";

/**
 * `S` is the song as rendered, `A` the figures computed from it, and `edit` takes a function that
 * changes the song it is handed.
 */
export function StructureStep() {
  const { S, A, edit } = useWrite();
  const set = useSongField();
  // `ask` resolves to the user's answer, and `dialog` must stay in the output below for the
  // question to appear.
  const { ask, dialog } = useQuestion();

  const applyPreset = async () => {
    // Lyrics made only of spaces or line breaks count as unwritten, so they are replaced without a
    // question.
    const written = S.sections.some((section) => textOf(section.lyrics).trim() !== "");
    if (
      written &&
      !(await ask({
        title: "Continue?",
        detail: "Applying a preset replaces the sections and clears the lyrics.",
        confirm: "Yes",
        cancel: "No",
      }))
    ) {
      return;
    }
    // Preset and tempo come from the song given to `edit`, not from `S`, which was captured before
    // the wait for an answer.
    edit((song) => {
      song.sections = lyricSectionsFromPreset(textOf(song.preset), lyricTempo(song));
    });
  };
  // No question is needed, because the sections and their lyrics stay and only bars are rescaled.
  const refit = () =>
    edit((song) => {
      lyricScaleBars(song.sections, lyricTempo(song), lyricPreset(textOf(song.preset)).seconds);
    });

  // The warning tests `rawSecs`, not the displayed `secs`: 300 gives none, 301 does. A row falls
  // back to its index as key when its section has no id.
  return (
    <StepFrame
      heading="Structure and dynamics"
      lead="Energy is how Vexmora makes lyrics dynamic: quiet verses, a lift into the chorus, a stripped bridge. Set bars and energy per section, and the words you write next will be sized to fit."
    >
      <div className={styles.presets}>
        <ChoiceSelect
          label="Preset"
          value={textOf(S.preset)}
          options={LYRIC_PRESETS.map((preset) => preset.name)}
          change={(name) => set("preset", name)}
        />
        <WriteButton label="Apply preset" click={() => void applyPreset()} />
        <WriteButton
          label="Re-fit bars to this tempo"
          tooltip="Rescales every section so the song lasts about the preset length at the current BPM"
          click={refit}
        />
      </div>
      <p className={styles.summary}>
        {`Total ${lyricClock(A.secs)}${A.rawSecs > 300 ? " (over the 5:00 cap!)" : ""} | ${A.sectionInfo.length} sections | Studio render ${A.credits} credits`}
      </p>
      <ol className={styles.rows} aria-label="Sections">
        {S.sections.map((section, index) => (
          <SectionRow key={section.id || index} index={index} />
        ))}
      </ol>
      <AddSectionRow />
      {dialog}
    </StepFrame>
  );
}
