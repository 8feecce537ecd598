/** Step 2: who sings, to whom, in which tone, register and language. */
import { LANGUAGES, TONES } from "../engine/writeOptions";
import { textOf, textsOf } from "../engine/songState";
import { ChipPicker } from "./ChipPicker";
import { ChoiceSelect } from "./ChoiceSelect";
import { QuestionBlock } from "./QuestionBlock";
import { RadioCards } from "./RadioCards";
import { StepFrame } from "./StepFrame";
import { TextField } from "./TextField";
import { Toggle } from "./Toggle";
import { useSongField } from "./useSongField";
import { useWrite } from "./WriteContext";

/**
 * The strings in a row need not match: "He/She/They" sits beside "Storyteller". The list is built
 * once at module level, so each render hands RadioCards the same array.
 */
const POVS = [
  { v: "I", l: "I (first person)", d: "Personal and direct" },
  { v: "We", l: "We", d: "Anthem, crowd, family" },
  { v: "You", l: "You", d: "Advice, a pep talk, a portrait" },
  { v: "He/She/They", l: "Storyteller", d: "Someone else's story" },
];
/**
 * This choice is independent of the point of view: each handler writes its own field, so "We" can
 * go with "Themselves" and changing one leaves the other alone.
 */
const ADDRESSES = [
  { v: "a person", l: "One person", d: "A letter you can hear" },
  { v: "themselves", l: "Themselves", d: "Inner voice" },
  { v: "a crowd", l: "A crowd", d: "Everyone, together" },
  { v: "no one in particular (telling a story)", l: "Nobody", d: "Pure narration" },
];
/**
 * Register is a single choice held as text, unlike tone, which is read as a list with textsOf and
 * can hold several entries at once.
 */
const REGISTERS = [
  { v: "conversational", l: "Conversational", d: "How people really talk" },
  { v: "balanced", l: "Balanced", d: "Plain words, some polish" },
  { v: "poetic", l: "Poetic", d: "Imagery-forward" },
];

/**
 * A form with no state of its own: each control shows a field of the song and writes a change
 * straight back to that field, so there is nothing to submit or cancel. TweakStep mounts this same
 * component inside a fold, so it has to keep working without props, and an answer changed there is
 * the same answer shown here.
 */
export function VoiceStep() {
  // Text fields are read through textOf and the tone list through textsOf before they reach a
  // control. The two toggles compare with === true, so a missing value, or a string such as
  // "true", shows as off.
  const { S } = useWrite();
  // Takes the field name and the new value. The name in each change handler must match the field
  // the same control reads, or the control would go on showing the old value while another field
  // changed.
  const set = useSongField();
  // The "Which language?" box exists only while S.language is exactly "Other". Choosing another
  // language writes just the language field, so the handler itself leaves languageOther alone. The
  // advice to pick two or three tones is text only; no limit is passed to ChipPicker.
  return (
    <StepFrame heading="Whose voice is it?">
      <QuestionBlock
        label="Who is singing?"
        why="This fixes pronouns and tense for the whole song. Mixing them is the most common reason a lyric feels off."
      >
        <RadioCards name="Point of view" value={textOf(S.pov)} options={POVS} change={(v) => set("pov", v)} />
      </QuestionBlock>
      <QuestionBlock label="Who are they talking to?">
        <RadioCards
          name="Addressed to"
          value={textOf(S.address)}
          options={ADDRESSES}
          change={(v) => set("address", v)}
        />
      </QuestionBlock>
      <QuestionBlock
        label={'Who is "you" in this song?'}
        why={'Name the relationship, not the person: "my daughter", "the old me", "the town".'}
      >
        <TextField value={textOf(S.youWho)} placeholder="e.g. my daughter" change={(v) => set("youWho", v)} />
      </QuestionBlock>
      <QuestionBlock
        label="How should it sound spoken aloud?"
        why="Pick two or three. Too many tones makes mush."
      >
        <ChipPicker options={TONES} value={textsOf(S.tone)} change={(v) => set("tone", v)} />
      </QuestionBlock>
      <QuestionBlock
        label="Conversational or poetic?"
        why="Conversational lines are easier to sing and to believe. Poetic ones need more care."
      >
        <RadioCards
          name="Register"
          value={textOf(S.register)}
          options={REGISTERS}
          change={(v) => set("register", v)}
        />
      </QuestionBlock>
      <QuestionBlock label="Tone limits" row>
        <Toggle label="Humor is welcome" checked={S.humor === true} change={(v) => set("humor", v)} />
        <Toggle label="Keep the language clean" checked={S.clean === true} change={(v) => set("clean", v)} />
      </QuestionBlock>
      <QuestionBlock
        label="Language of the lyrics"
        why="Syllable and rhyme checks are tuned for English and approximate elsewhere."
      >
        <ChoiceSelect value={textOf(S.language)} options={LANGUAGES} change={(v) => set("language", v)} />
        {S.language === "Other" && (
          <TextField
            label="Which language?"
            value={textOf(S.languageOther)}
            placeholder="Which language?"
            change={(v) => set("languageOther", v)}
          />
        )}
      </QuestionBlock>
    </StepFrame>
  );
}
