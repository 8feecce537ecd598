/** Step 3: the concrete things, the true detail, the spoken line, and the must and must-not words. */
import { WORN_PHRASES } from "../engine/checkerWords";
import { textOf, textsOf } from "../engine/songState";
import { ChipPicker } from "./ChipPicker";
import { QuestionBlock } from "./QuestionBlock";
import { StepFrame } from "./StepFrame";
import { TextBox } from "./TextBox";
import { TextField } from "./TextField";
import { useSongField } from "./useSongField";
import { useWrite } from "./WriteContext";
import styles from "./StepFrame.module.css";

/** The worn phrases offered as tick boxes to ban. */
const BANNABLE = WORN_PHRASES.slice(0, 14);
/**
 * One text field is drawn per hint, and three of them match the length the list is padded to on a
 * change. Each hint is also the React key of its field, so no two may be equal.
 */
const THING_HINTS = ["a thing you could touch", "a sound", "a place or a time of day"];

/**
 * Every answer is kept on the song, so this step has no state that could be lost by leaving it.
 * The single answers are written whole through set under their field name. The three concrete
 * things share one list, so each of their fields goes through edit and replaces just its own slot.
 */
export function RawMaterialStep() {
  const { S, edit } = useWrite();
  const set = useSongField();
  // The list may hold fewer than three entries; a field without one shows an empty value and so
  // its hint.
  const things = textsOf(S.things);
  return (
    <StepFrame
      heading="Gather the raw material"
      lead="Lyrics get good when they are made of things you could point at. Collect them before you write a single line."
    >
      <QuestionBlock
        label="Name three concrete things in this story: something you could touch, hear or see."
        why={'"A cracked porch swing" beats "memories". Objects, places, sounds, weather, food.'}
      >
        <div className={styles.side}>
          {THING_HINTS.map((hint, index) => (
            <TextField
              key={hint}
              label={`Concrete thing ${index + 1}`}
              value={things[index] ?? ""}
              placeholder={hint}
              max={80}
              change={(value) =>
                edit((song) => {
                  // The list is read from the song being edited, not from the things drawn above,
                  // so a change to another slot since the last draw is kept.
                  const list = textsOf(song.things);
                  // Padding keeps each thing at its own position. With ["porch swing"] stored,
                  // typing "rain" in the third field first makes ["porch swing", "", ""] and then
                  // ["porch swing", "", "rain"]; without it, the second slot would be a hole. A
                  // list already longer than three is not cut.
                  while (list.length < 3) list.push("");
                  list[index] = value;
                  // The whole list is put back on the song, so the edit holds whether or not
                  // textsOf returned the song's own array.
                  song.things = list;
                })
              }
            />
          ))}
        </div>
      </QuestionBlock>
      <QuestionBlock
        label="Give one true detail that only someone who was there would know."
        why="This is the line nobody else could write. It is often the best one in the song."
      >
        <TextBox
          rows={2}
          value={textOf(S.detail)}
          placeholder="e.g. He leaves the kitchen radio on so the house sounds lived in."
          change={(v) => set("detail", v)}
        />
      </QuestionBlock>
      <QuestionBlock
        label="At the most important moment, what would the singer actually say out loud, in plain words?"
        why="If you can say it, you can sing it. This often becomes the chorus or the bridge."
      >
        <TextBox
          rows={2}
          value={textOf(S.spoken)}
          placeholder={'e.g. "I never turned it off. Not once."'}
          change={(v) => set("spoken", v)}
        />
      </QuestionBlock>
      <QuestionBlock
        label="Any names, places or words that MUST appear?"
        why="Separate with commas. Names get a pronunciation check in the Review step."
      >
        <TextField
          value={textOf(S.mustInclude)}
          placeholder="e.g. Marlene, Route 9, porch light"
          change={(v) => set("mustInclude", v)}
        />
      </QuestionBlock>
      <QuestionBlock
        label="What is off limits?"
        why="Words, topics or phrases to keep out. Tick any worn-out phrases you want banned."
      >
        <TextField
          value={textOf(S.banWords)}
          placeholder="e.g. goodbye, tears, forever"
          change={(v) => set("banWords", v)}
        />
        <ChipPicker
          label="Worn-out phrases to ban"
          options={BANNABLE}
          own={false}
          value={textsOf(S.banCliches)}
          change={(v) => set("banCliches", v)}
        />
      </QuestionBlock>
    </StepFrame>
  );
}
