/** Step 9: one instruction for the whole song, the lines one by one, and every interview answer again. */
import { useState } from "react";
import { TWEAK_SUGGESTIONS } from "../engine/writeOptions";
import { isSung, textOf } from "../engine/songState";
import { FoldGroup } from "./FoldGroup";
import { HookStep } from "./HookStep";
import { LineEditor } from "./LineEditor";
import { RawMaterialStep } from "./RawMaterialStep";
import { RunnerStatus } from "./RunnerStatus";
import { SongStep } from "./SongStep";
import { SoundPaceStep } from "./SoundPaceStep";
import { StepFrame } from "./StepFrame";
import { StoryShapeStep } from "./StoryShapeStep";
import { StructureStep } from "./StructureStep";
import { TextField } from "./TextField";
import { VoiceStep } from "./VoiceStep";
import { WriteButton } from "./WriteButton";
import { useWrite } from "./WriteContext";
import formStyles from "./form.module.css";
import styles from "./TweakStep.module.css";

/**
 * Rows show in this order, and each title doubles as the React key, so two rows with the same
 * title would clash. Each Page is rendered with no props, so a step listed here has to find the
 * song by itself, as VoiceStep does through useWrite. An interview step without a row cannot be
 * reached from this page.
 */
const FOLDS = [
  { title: "The song: title, what it is about, occasion", Page: SongStep },
  { title: "The voice: singer, point of view, tone, language", Page: VoiceStep },
  { title: "Raw material: things, details, names, off-limits words", Page: RawMaterialStep },
  { title: "Story shape: what each verse and the bridge do", Page: StoryShapeStep },
  { title: "The hook", Page: HookStep },
  { title: "Sound and pace: genre, tempo, key, line length, rhyme, instruments", Page: SoundPaceStep },
  { title: "Structure: sections, bars, energy and delivery notes", Page: StructureStep },
];

/**
 * Only the instruction text lives in this component; the song and the Claude runner come from
 * useWrite. A suggestion chip fills the box and sends nothing, so the person can still adjust the
 * wording before pressing the rewrite button.
 */
export function TweakStep() {
  const { S, claude } = useWrite();
  // Local state, so the text is gone once this step unmounts. A chip replaces whatever was typed
  // instead of adding to it, and starting a rewrite leaves the box as it is, ready to be changed
  // and sent again.
  const [instruction, setInstruction] = useState("");
  // One section with visible text is enough. Lyrics of only spaces or line breaks trim to "" and
  // do not count, so a song made of such sections keeps the rewrite button disabled and shows
  // "Write the lyrics first."
  const written = S.sections.some((section) => textOf(section.lyrics).trim() !== "");
  // The trimmed copy is used for both the empty check and the request, while the box keeps the raw
  // text so that a space typed between words survives. For example, "  make it sadder " is sent as
  // "make it sadder", and three spaces count as no instruction.
  const wanted = instruction.trim();
  // The sign-in button and the "Write the lyrics first." note are tested separately, so both can
  // show at once. In the line editors, sections that are not sung become null inside map instead
  // of being filtered out first, because LineEditor needs the position in S.sections: if section 0
  // is not sung, the first editor still gets index 1. A section with an empty id falls back to
  // that index as its key.
  return (
    <StepFrame
      heading="Tweak anything"
      lead="Change any part of the song here without starting over. Your words stay exactly as they are unless you edit them yourself or ask Claude to rewrite something. When you are happy, go on to Review & export."
    >
      <section className={styles.part} aria-labelledby="tweak-whole">
        <h3 id="tweak-whole" className={styles.partHeading}>
          1. Change the whole song with one instruction
        </h3>
        <p className={styles.note}>
          Tell Claude what to change. It rewrites every section to match, keeps the structure, the singer and
          the hook, then checks every line still makes sense.
        </p>
        <TextField
          label="Instruction for the whole song"
          value={instruction}
          max={300}
          placeholder={'e.g. "make it sadder and use fewer big words"'}
          change={setInstruction}
        />
        <div className={formStyles.chips}>
          {TWEAK_SUGGESTIONS.map((suggestion) => (
            <button
              key={suggestion}
              type="button"
              className={formStyles.chip}
              onClick={() => setInstruction(suggestion)}
            >
              {suggestion}
            </button>
          ))}
        </div>
        <div className={styles.line}>
          <WriteButton
            label="Rewrite the whole song this way"
            style="primary"
            disabled={claude.busy || wanted === "" || !written || !claude.connected}
            click={() => void claude.rewriteAll(wanted)}
          />
          {!claude.connected && <WriteButton label="Sign in to Vexmora" click={claude.openSettings} />}
          {!written && <span className={styles.note}>Write the lyrics first.</span>}
        </div>
        <RunnerStatus />
      </section>
      <section className={styles.part} aria-labelledby="tweak-lines">
        <h3 id="tweak-lines" className={styles.partHeading}>
          2. Edit the words line by line
        </h3>
        <p className={styles.note}>
          Type in any line to change it. Use the arrows to move a line, the plus to add one below it, or
          Rewrite to have Claude redo just that line (the box under each heading says what to change; leave it
          empty for a stronger version).
        </p>
        {S.sections.map((section, index) =>
          isSung(S, section) ? <LineEditor key={section.id || index} index={index} /> : null,
        )}
      </section>
      <section className={styles.part} aria-labelledby="tweak-answers">
        <h3 id="tweak-answers" className={styles.partHeading}>
          3. Change any answer from the interview
        </h3>
        <p className={styles.note}>
          Everything you answered earlier is here. Changing an answer does not rewrite the lyrics by itself:
          after you change some, use the instruction box above, or Write with Claude on the Write step, to
          carry it into the words.
        </p>
        {FOLDS.map(({ title, Page }) => (
          <FoldGroup key={title} title={title}>
            <Page />
          </FoldGroup>
        ))}
      </section>
    </StepFrame>
  );
}
