/** Step 4: the story's shape and what each verse, the bridge and the last chorus are for. */
import { STORY_SHAPES, storyShape } from "../engine/storyShapes";
import { textOf, type WriteSongState } from "../engine/songState";
import { QuestionBlock } from "./QuestionBlock";
import { RadioCards } from "./RadioCards";
import { StepFrame } from "./StepFrame";
import { TextBox } from "./TextBox";
import { useSongField } from "./useSongField";
import { useWrite } from "./WriteContext";
import styles from "./StepFrame.module.css";

/**
 * Picking the names from `WriteSongState` makes the compiler reject a question whose field the
 * song doesn't have.
 */
type JobField = keyof Pick<WriteSongState, "verse1" | "verse2" | "bridgeJob" | "finalChorus">;

/**
 * `field` is where the answer is stored and `example` is where the sample text is found in the
 * chosen shape. They are separate because the names differ for the last two: the answer
 * `bridgeJob` goes with the example `bridge`, and `finalChorus` with `lastChorus`.
 */
const JOB_QUESTIONS: readonly {
  label: string;
  field: JobField;
  example: "verse1" | "verse2" | "bridge" | "lastChorus";
}[] = [
  { label: "What does verse 1 set up?", field: "verse1", example: "verse1" },
  { label: "What does verse 2 add that verse 1 did not?", field: "verse2", example: "verse2" },
  { label: "What does the bridge reveal, flip or confess?", field: "bridgeJob", example: "bridge" },
  { label: "What is different about the last chorus?", field: "finalChorus", example: "lastChorus" },
];

/**
 * Picking another card changes `arc`, and with it the "Example:" text and the placeholder of all
 * four questions on the next render. The card's handler passes on `arc` alone, so it sends no
 * change for answers already typed.
 */
export function StoryShapeStep() {
  const { S } = useWrite();
  const set = useSongField();
  // The result is indexed below without a check, so `storyShape` has to return a shape for
  // whatever `arc` holds.
  const shape = storyShape(S.arc);
  return (
    <StepFrame heading="Shape the story">
      <QuestionBlock
        label="Which shape fits your sentence from the first step?"
        why="The shape decides what each verse is for. Verse 2 should never be verse 1 again."
      >
        <RadioCards
          name="Story shape"
          value={textOf(S.arc)}
          options={STORY_SHAPES.map((entry) => ({ v: entry.id, l: entry.name, d: entry.desc }))}
          change={(v) => set("arc", v)}
        />
      </QuestionBlock>
      {JOB_QUESTIONS.map(({ label, field, example }) => (
        <QuestionBlock key={field} label={label} why={`Example: ${shape[example]}`}>
          <TextBox
            rows={2}
            value={textOf(S[field])}
            placeholder={shape[example]}
            change={(v) => set(field, v)}
          />
        </QuestionBlock>
      ))}
      <p className={styles.note}>
        {
          'These answers become the "job" of each section in the Structure step and the instructions Claude gets when it writes.'
        }
      </p>
    </StepFrame>
  );
}
