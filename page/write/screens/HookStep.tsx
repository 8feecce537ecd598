/** Step 5: the hook, the chorus's claim, where the hook lands and how often. */
import { countSyllables } from "../engine/syllables";
import { textOf } from "../engine/songState";
import { ChoiceSelect } from "./ChoiceSelect";
import { QuestionBlock } from "./QuestionBlock";
import { RadioCards } from "./RadioCards";
import { StepFrame } from "./StepFrame";
import { TextField } from "./TextField";
import { useSongField } from "./useSongField";
import { useWrite } from "./WriteContext";
import styles from "./StepFrame.module.css";

/**
 * `v` is what `set("hookPos", v)` stores in the song, so renaming one leaves a song that holds the
 * old value with no matching card; the `l` and `d` wording can change freely.
 */
const POSITIONS = [
  { v: "open", l: "Opens the chorus", d: "Grabs attention at once" },
  { v: "close", l: "Closes the chorus", d: "Lands like a punchline" },
  { v: "both", l: "Opens and closes", d: "Sing-along sandwich" },
];
/**
 * The values stay numbers, matching what `HookStep` stores: picking "3 times" goes through
 * `Number(v)` and keeps 3 in `hookPer`. Only 1 takes the singular label, "1 time".
 */
const TIMES = [1, 2, 3, 4].map((times) => ({ v: times, l: `${times} ${times === 1 ? "time" : "times"}` }));

/**
 * The note under the hook: its syllables against the 3-9 that people remember; empty for a blank
 * hook. Its line is kept while empty, so the fields below stay where the person aims.
 */
function HookNote({ hook }: { hook: string }) {
  // Trimming makes a hook of spaces alone count as blank, so it gets no syllable verdict. The
  // empty paragraph is hidden from screen readers, as it is there just to hold the space.
  if (hook.trim() === "") return <p className={styles.noteLine} aria-hidden="true" />;
  const syllables = countSyllables(hook);
  // Both ends are included: 3 and 9 syllables get the good style, 2 and 10 the warning. The result
  // is advice and does not stop the hook from being stored.
  const good = syllables >= 3 && syllables <= 9;
  return (
    <p className={`${styles.noteLine} ${good ? styles.good : styles.warn}`}>
      {good
        ? `${syllables} syllables - a good length to remember.`
        : `${syllables} syllables - the memorable ones are usually 3 to 9.`}
    </p>
  );
}

/**
 * Holds no state of its own: each answer is read from the song `S` and written back by `set` under
 * its field name. The note therefore follows the hook as it is typed, since both read `S.hook`.
 */
export function HookStep() {
  const { S } = useWrite();
  const set = useSongField();
  return (
    <StepFrame
      heading="Find the hook"
      lead="The hook is the line a stranger can sing back after two hearings. Say it simply."
    >
      <QuestionBlock
        label="What is the hook line or phrase?"
        why="Aim for 3 to 9 syllables, in everyday words. It is often the title."
      >
        <TextField
          value={textOf(S.hook)}
          max={90}
          placeholder="e.g. leave the porch light on"
          change={(v) => set("hook", v)}
        />
        <HookNote hook={textOf(S.hook)} />
      </QuestionBlock>
      <QuestionBlock
        label="In plain words, what does the chorus claim?"
        why={'Not poetry, a claim: "I will always wait for you." The lines then argue for it.'}
      >
        <TextField
          value={textOf(S.chorusIdea)}
          max={160}
          placeholder="e.g. I will keep waiting, no matter how late"
          change={(v) => set("chorusIdea", v)}
        />
      </QuestionBlock>
      <QuestionBlock label="Where does the hook land in each chorus?">
        <RadioCards
          name="Hook position"
          value={textOf(S.hookPos)}
          options={POSITIONS}
          change={(v) => set("hookPos", v)}
        />
      </QuestionBlock>
      <QuestionBlock
        label="How many times per chorus?"
        why="Repetition is what makes a hook stick. Two or three is typical."
      >
        <ChoiceSelect value={S.hookPer} options={TIMES} change={(v) => set("hookPer", Number(v))} />
      </QuestionBlock>
    </StepFrame>
  );
}
