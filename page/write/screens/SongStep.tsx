/** Step 1: what the song is, who it is for, how it should end and where its lyric sheet goes. */
import { FEELINGS, OCCASIONS } from "../engine/writeOptions";
import { textOf } from "../engine/songState";
import { ChipChoice } from "./ChipChoice";
import { QuestionBlock } from "./QuestionBlock";
import { RadioCards } from "./RadioCards";
import { StepFrame } from "./StepFrame";
import { TextBox } from "./TextBox";
import { TextField } from "./TextField";
import { useSongField } from "./useSongField";
import { useWrite } from "./WriteContext";

/**
 * `v` is the value compared with `S.target` and handed to `set`, while `l` and `d` are only the
 * wording on the card. Changing a `v` would leave songs that already hold the old value with no
 * matching card.
 */
const TARGETS = [
  { v: "vexmora", l: "Vexmora", d: "Lyric sheet, producer brief, Studio prompt, free draft" },
  { v: "tags", l: "Tag-style song apps", d: "Suno, Udio and similar: style line + tagged lyrics" },
  { v: "eleven", l: "ElevenLabs Music", d: "Composition plan with timed sections" },
  { v: "video", l: "Lyric-video tool", d: "Timed LRC or SRT subtitles" },
];

/**
 * Each question is a controlled entry: it shows a field of `S` through `textOf`, and its change
 * handler passes the new value to `set` under the same field name. Typing "Porch Light", for
 * example, ends in `set("title", "Porch Light")`. The title goes through `TextField` and is cut at
 * its default of 200 characters, the story through `TextBox` at 600. Nothing here requires an
 * answer.
 */
export function SongStep() {
  // The answers belong to the song from the context, not to component state. `StepPage` mounts a
  // different component for each step, so state kept here would be lost as soon as the user moved
  // on.
  const { S } = useWrite();
  const set = useSongField();
  return (
    <StepFrame
      heading="What is this song?"
      lead="Great lyrics start with one clear idea. Answer plainly; short and specific beats long and vague."
    >
      <QuestionBlock
        label="What is the song called? A placeholder is fine."
        why="The title gives your hook somewhere to live."
      >
        <TextField value={textOf(S.title)} placeholder="e.g. Porch Light" change={(v) => set("title", v)} />
      </QuestionBlock>
      <QuestionBlock
        label={'Finish the sentence: "This is a song about someone who ___, until ___."'}
        why={'One person, one action, one change. If you need "and" twice, the song has two ideas. Pick one.'}
      >
        <TextBox
          value={textOf(S.story)}
          placeholder="e.g. A father keeps the porch light on every night for a daughter who is driving home, until her headlights finally turn into the drive."
          change={(v) => set("story", v)}
        />
      </QuestionBlock>
      <QuestionBlock
        label="Who is it for, and where will it be heard?"
        why="This sets the language, the humor allowed and how personal the details can be."
      >
        <ChipChoice options={OCCASIONS} value={textOf(S.occasion)} change={(v) => set("occasion", v)} />
      </QuestionBlock>
      <QuestionBlock
        label="In the last 10 seconds, what should the listener feel?"
        why="Write toward the ending first. Every verse should be pushing there."
      >
        <ChipChoice options={FEELINGS} value={textOf(S.feeling)} change={(v) => set("feeling", v)} />
      </QuestionBlock>
      <QuestionBlock
        label="Where will you use the lyric sheet?"
        why="Vexmora is the default. This only changes which export is shown first; you can export everything."
      >
        <RadioCards
          name="Lyric sheet target"
          value={textOf(S.target)}
          options={TARGETS}
          change={(v) => set("target", v)}
        />
      </QuestionBlock>
    </StepFrame>
  );
}
