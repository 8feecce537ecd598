/** Step 6: genre, mood, tempo, key, singer, pace, line length, rhyme and the instruments. */
import { GENRES, INSTRUMENTS, KEY_NAMES, MOODS, VOICE_PRESETS } from "../engine/writeOptions";
import { DEFAULT_TEMPO, lyricTempo, textOf, textsOf } from "../engine/songState";
import { Slider } from "../../ui/Slider";
import { ChipChoice } from "./ChipChoice";
import { ChipPicker } from "./ChipPicker";
import { ChoiceSelect } from "./ChoiceSelect";
import { addInstrument } from "./instrumentList";
import { QuestionBlock } from "./QuestionBlock";
import { RadioCards } from "./RadioCards";
import { RhymePicker } from "./RhymePicker";
import { StepFrame } from "./StepFrame";
import { TextField } from "./TextField";
import { Toggle } from "./Toggle";
import { useSongField } from "./useSongField";
import { useWrite } from "./WriteContext";
import formStyles from "./form.module.css";
import styles from "./StepFrame.module.css";

/**
 * `v` is matched against `S.pace` and is what gets stored; `l` and `d` are display text.
 */
const PACES = [
  { v: "slow", l: "Slow and spacious", d: "Ballads, held notes" },
  { v: "medium", l: "Steady", d: "Most pop, country, folk" },
  { v: "fast", l: "Quick", d: "Upbeat, wordy verses" },
  { v: "rap", l: "Rap-like", d: "Rhythmic, dense" },
];
/**
 * The syllable ranges in `d` are wording for the reader, and only `v` reaches the song. Editing a
 * range here therefore changes what the card says, not the value that is stored in `lineLen`.
 */
const LINE_LENGTHS = [
  { v: "short", l: "Short", d: "About 4-7 syllables" },
  { v: "medium", l: "Medium", d: "About 7-10" },
  { v: "long", l: "Long", d: "About 10-14" },
];
/**
 * At most the first ten instruments become buttons, so the order of `INSTRUMENTS` decides which
 * are offered. Others can still be typed into the text field.
 */
const OFFERED_INSTRUMENTS = INSTRUMENTS.slice(0, 10);

/**
 * Every control writes one named field through `set`. Two fields also decide how others are shown
 * or used: `bpmAuto` switches the tempo slider between a fixed display and the song's own tempo,
 * and `instruments` is one text shared by a text field and a row of buttons.
 */
export function SoundPaceStep() {
  // Single answers are read from `S` with `textOf`, and the multiple choices `genres` and `moods`
  // with `textsOf`, because their pickers take a list.
  const { S } = useWrite();
  const set = useSongField();
  // Only a stored `true` counts as automatic, so a missing `bpmAuto` leaves the slider usable.
  // With it on, the slider is disabled and shows `DEFAULT_TEMPO`, the same figure the text beside
  // it names as the one used for timing. With it off, slider and text both use `lyricTempo(S)`, so
  // they can't disagree. The toggle's handler passes on `bpmAuto` alone and hands no new value for
  // `bpm`.
  const auto = S.bpmAuto === true;
  // An instrument button gives `addInstrument` the current text and its own name, then stores the
  // result in the same `instruments` field the text entry edits, so typed and tapped instruments
  // end up in one string. `RhymePicker` is the one question that gets no props here; the others
  // receive their value and change handler from this component.
  return (
    <StepFrame
      heading="Sound and pace"
      lead="Tempo and phrasing decide how many words fit. This tool sets the words; for full sound design use the Song Wizard in Vexmora."
    >
      <QuestionBlock label="Genre" why="One to three. Name the sound, never an artist.">
        <ChipPicker options={GENRES} value={textsOf(S.genres)} change={(v) => set("genres", v)} />
      </QuestionBlock>
      <QuestionBlock label="Mood">
        <ChipPicker options={MOODS} value={textsOf(S.moods)} change={(v) => set("moods", v)} />
      </QuestionBlock>
      <QuestionBlock
        label="Tempo"
        why="Slow ballads sit near 60 to 80 BPM, mid-tempo near 90 to 110, upbeat pop near 120 to 130."
      >
        <div className={styles.side}>
          <Slider
            label="Tempo"
            min={40}
            max={220}
            step={1}
            fineStep={1}
            value={auto ? DEFAULT_TEMPO : lyricTempo(S)}
            disabled={auto}
            onChange={(v) => set("bpm", v)}
          />
          <span className={styles.figure}>
            {auto ? `producer picks (${DEFAULT_TEMPO} used for timing)` : `${lyricTempo(S)} BPM`}
          </span>
          <Toggle label="let the producer pick" checked={auto} change={(v) => set("bpmAuto", v)} />
        </div>
      </QuestionBlock>
      <QuestionBlock label="Key" why="Optional. Minor tends to sound wistful, major bright.">
        <div className={styles.side}>
          <ChoiceSelect
            label="Key note"
            value={textOf(S.tonic)}
            options={KEY_NAMES}
            change={(v) => set("tonic", v)}
          />
          <ChoiceSelect
            label="Key mode"
            value={textOf(S.mode)}
            options={["major", "minor"]}
            change={(v) => set("mode", v)}
          />
          <Toggle
            label="let the producer pick"
            checked={S.keyAuto === true}
            change={(v) => set("keyAuto", v)}
          />
        </div>
      </QuestionBlock>
      <QuestionBlock
        label="Who is singing?"
        why="Say male or female (or a duet), young or mature, and the texture. Vexmora Kestrune reads this to cast the on-screen singer, so the same person stays on screen. Describe the voice, never a famous singer."
      >
        <ChipChoice options={VOICE_PRESETS} value={textOf(S.vocal)} change={(v) => set("vocal", v)} />
      </QuestionBlock>
      <QuestionBlock
        label="How fast do the words come?"
        why="This sets how many lines each section can carry."
      >
        <RadioCards name="Pace" value={textOf(S.pace)} options={PACES} change={(v) => set("pace", v)} />
      </QuestionBlock>
      <QuestionBlock label="How long is a line?" why="Short lines hit hard. Long lines tell more story.">
        <RadioCards
          name="Line length"
          value={textOf(S.lineLen)}
          options={LINE_LENGTHS}
          change={(v) => set("lineLen", v)}
        />
      </QuestionBlock>
      <RhymePicker />
      <QuestionBlock label="Instruments to feature" why="Optional. Vexmora adds these to the style.">
        <TextField
          value={textOf(S.instruments)}
          placeholder="e.g. acoustic guitar, warm bass, brushed drums"
          change={(v) => set("instruments", v)}
        />
        <div className={formStyles.chips}>
          {OFFERED_INSTRUMENTS.map((instrument) => (
            <button
              key={instrument}
              type="button"
              className={styles.smallChip}
              onClick={() => set("instruments", addInstrument(textOf(S.instruments), instrument))}
            >
              {`+ ${instrument}`}
            </button>
          ))}
        </div>
      </QuestionBlock>
      <QuestionBlock label="Sounds to keep out" why="Optional.">
        <TextField
          value={textOf(S.avoid)}
          placeholder="e.g. autotune, heavy distortion"
          change={(v) => set("avoid", v)}
        />
      </QuestionBlock>
    </StepFrame>
  );
}
