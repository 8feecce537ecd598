/** Section 1 of the album screen: the album's answers, and the button that proposes its tracks. */
import { albumWarnings } from "../../api/albumPlanner";
import { parseVoice } from "../../engine/voice";
import { GENRES, LANGUAGES, MOODS, OCCASIONS, TONES } from "../../engine/writeOptions";
import { clampCount, PLANNER_MAX_TRACKS, PLANNER_MIN_TRACKS, type WriteAlbum } from "../../engine/writeAlbum";
import { Outcome } from "../../../ui/Outcome";
import { ChipChoice } from "../ChipChoice";
import { ChipPicker } from "../ChipPicker";
import { ChoiceSelect } from "../ChoiceSelect";
import { QuestionBlock } from "../QuestionBlock";
import { TextBox } from "../TextBox";
import { TextField } from "../TextField";
import { Toggle } from "../Toggle";
import { WriteButton } from "../WriteButton";
import { useDisabledReason } from "../../../ui/DisabledReason";
import { voiceChoices } from "./voiceChoices";
import styles from "./album.module.css";

/**
 * `v` is what goes into `album.pace` and `l` is what the person reads, so a label can be reworded
 * without touching saved albums, while a changed `v` would no longer match them.
 */
const PACES = [
  { v: "", l: "Let Claude vary the pace" },
  { v: "slow", l: "Every track slow" },
  { v: "medium", l: "Every track medium" },
  { v: "fast", l: "Every track fast" },
];

/**
 * Moods and tones share one picker and one list, `album.moods`. A tone that is also a mood is
 * dropped here; otherwise the same value would stand on two chips. Moods come first, then the
 * remaining tones in their own order. The cast is needed because `includes` on a list of literal
 * strings accepts only those literals, and a tone may not be one of them.
 */
const MOOD_CHIPS = [...MOODS, ...TONES.filter((tone) => !(MOODS as readonly string[]).includes(tone))];

/**
 * Shown for as long as `album.genres` is empty. It is advice only: the button that proposes tracks
 * does not depend on a genre.
 */
const NO_GENRE =
  'No genre chosen. Vexmora would get plain "pop" for every track. Pick one, or let Penhollow design a specific genre for each track whenever it drafts a track.';

/**
 * Shown when `parseVoice` reads the album voice as a duet, so it follows the voice picker at once
 * and is not stored with the album.
 */
const DUET_NOTE =
  "Duet: each verse is sung by one voice (male, then female) and the choruses by both. Vexmora matching to one singer is switched off for duets.";

export interface AlbumAnswersProps {
  album: WriteAlbum;
  /**
   * The callback is given a draft of the album to change in place. Changes must go to that draft
   * and not to the `album` prop, which is the record on screen.
   */
  edit: (change: (album: WriteAlbum) => void) => void;
  /**
   * Blocks the propose button alone; the answers can still be edited while a request runs.
   */
  busy: boolean;
  /**
   * Written without its closing dots, which are added where it is drawn. An empty text draws no
   * waiting line. It does not disable anything, so `busy` has to be passed along with it.
   */
  busyText: string;
  propose: () => void;
}

/**
 * Keeps no answers of its own. Each control shows a value from `album` and sends its change
 * through `edit`, so an answer appears on screen only after the caller has stored it and drawn
 * this again with the new album.
 */
export function AlbumAnswers({ album, edit, busy, busyText, propose }: AlbumAnswersProps) {
  // Makes the change handler for one answer: `field("count")(12)` edits the draft so that `count`
  // is 12 and leaves the other answers alone. `K` ties the value to the key, so handing a string
  // to `field("count")` does not compile. Because just one key is written, choosing another
  // language after "Other" hides the name box but keeps what was typed in `languageOther`, and it
  // is there again when "Other" is picked.
  const field =
    <K extends keyof WriteAlbum>(key: K) =>
    (value: WriteAlbum[K]) =>
      edit((next) => {
        next[key] = value;
      });
  // The button is disabled in two cases but a reason is given for one. A concept of nothing but
  // spaces trims to empty, so the person is told to answer that question; during a request the
  // reason is null, since the waiting line already explains it. The emptiness test here must stay
  // the same as the one on the button, or the button could be disabled without a word.
  const proposeReason = useDisabledReason(
    !busy && album.concept.trim() === "" ? "Answer “What is the album about?” first." : null,
    true,
  );

  // The track count is read with `valueAsNumber`, which is NaN when the box is cleared, so
  // `clampCount` has to cope with NaN as well as with numbers out of range. `voiceName` and
  // `covered` may be missing from an album, and `?? ""` gives their boxes a string to show in that
  // case. The voice warnings are worked out from the album on each draw and use their own text as
  // key, so two warnings with the same words would clash.
  return (
    <section id="album-answers" className={styles.section} aria-labelledby="album-answers-heading">
      <h3 id="album-answers-heading" className={styles.sectionHeading}>
        1. The album
      </h3>
      <QuestionBlock label="What is the album called? A placeholder is fine.">
        <TextField value={album.title} placeholder="e.g. Porch Light Sessions" change={field("title")} />
      </QuestionBlock>
      <h4 className={styles.subHeading}>Album intent</h4>
      <QuestionBlock
        label="How should the whole album feel?"
        why="This steers every track, the pace, the tempo, the key and the arrangement. Be blunt: what is this record, and who is it for?"
      >
        <TextBox
          value={album.intent}
          rows={2}
          max={400}
          placeholder="e.g. Sad, slow campfire songs for a quiet night: reflective, tender, nothing upbeat."
          change={field("intent")}
        />
      </QuestionBlock>
      <QuestionBlock
        label="Pace of the whole album"
        why="Locks every track to one pace so the album does not wander into fast songs. Leave on the first choice to let Claude vary it."
      >
        <ChoiceSelect value={album.pace} options={PACES} change={field("pace")} />
      </QuestionBlock>
      <QuestionBlock
        label="What would make a song wrong for this album? (optional)"
        why="Anything that breaks the intent."
      >
        <TextField
          value={album.notThis}
          placeholder="e.g. fast, upbeat, party songs, rap, jokes"
          change={field("notThis")}
        />
      </QuestionBlock>
      <QuestionBlock
        label="What is the album about?"
        why="One idea or one arc that every track explores, in a sentence or two. Specific beats big: a year, a place, a relationship, a change."
      >
        <TextBox
          value={album.concept}
          rows={3}
          max={800}
          placeholder="e.g. One year in a small town after the factory closes: the leaving, the staying, and the people who keep the lights on."
          change={field("concept")}
        />
      </QuestionBlock>
      <QuestionBlock label="Who is it for, and where will it be heard?">
        <ChipChoice options={OCCASIONS} value={album.occasion} change={field("occasion")} />
      </QuestionBlock>
      <QuestionBlock label="Genres" why="Pick one to three; every track inherits them.">
        <ChipPicker options={GENRES} value={album.genres} change={field("genres")} />
        {album.genres.length === 0 && <p className={styles.warn}>{NO_GENRE}</p>}
      </QuestionBlock>
      <QuestionBlock label="Moods and tone">
        <ChipPicker options={MOOD_CHIPS} value={album.moods} change={field("moods")} />
      </QuestionBlock>
      <QuestionBlock
        label="Album voice"
        why="One singer for the whole album keeps it sounding like one record, and Kestrune casts the same person on every track. Any track can switch below."
      >
        <ChoiceSelect value={album.vocal} options={voiceChoices(album.vocal)} change={field("vocal")} />
        {parseVoice(album.vocal).gender === "duet" && <p className={styles.note}>{DUET_NOTE}</p>}
        {albumWarnings(album).map((warning) => (
          <p key={warning} className={styles.warn}>
            {warning}
          </p>
        ))}
        <span className={styles.subLabel}>Saved Vexmora voice to use (optional note for you)</span>
        <TextField
          label="Saved Vexmora voice to use (optional note for you)"
          value={album.voiceName ?? ""}
          placeholder="e.g. the voice saved from Campfire Sessions track 1"
          change={field("voiceName")}
        />
      </QuestionBlock>
      <QuestionBlock
        label="Songs already on earlier albums (optional)"
        why="One title per line. Claude is told not to repeat these songs or their central image. Filled in for you when you start from an earlier album."
      >
        <TextBox
          value={album.covered ?? ""}
          rows={3}
          max={2000}
          placeholder="Embers Before Dawn"
          change={field("covered")}
        />
      </QuestionBlock>
      <QuestionBlock label="Language, number of tracks and instruments">
        <div className={styles.sideBySide}>
          <div className={styles.field}>
            <span className={styles.subLabel}>Language</span>
            <ChoiceSelect
              label="Language"
              value={album.language}
              options={LANGUAGES}
              change={field("language")}
            />
            {album.language === "Other" && (
              <TextField
                label="Which language?"
                value={album.languageOther}
                placeholder="Which language?"
                change={field("languageOther")}
              />
            )}
          </div>
          <label className={styles.field}>
            <span className={styles.subLabel}>Tracks (3-20)</span>
            <input
              type="number"
              className={styles.number}
              min={PLANNER_MIN_TRACKS}
              max={PLANNER_MAX_TRACKS}
              value={album.count}
              onChange={(event) => field("count")(clampCount(event.target.valueAsNumber))}
            />
          </label>
          <div className={styles.field}>
            <span className={styles.subLabel}>Instruments to feature (optional)</span>
            <TextField
              label="Instruments to feature (optional)"
              value={album.instruments}
              placeholder="e.g. acoustic guitar, upright bass, brushed drums"
              change={field("instruments")}
            />
          </div>
        </div>
      </QuestionBlock>
      <QuestionBlock
        label="Anything every track must avoid? (optional)"
        why="Words, clichés or sounds to keep off the whole album."
      >
        <TextField
          value={album.banWords}
          placeholder="e.g. neon, heartbeat, fire"
          change={field("banWords")}
        />
        <Toggle checked={album.clean} change={field("clean")} label="Keep the language clean" />
      </QuestionBlock>
      <div className={styles.row}>
        <WriteButton
          label={album.tracks.length > 0 ? "Propose a new track list" : "Propose track list"}
          style="primary"
          disabled={busy || album.concept.trim() === ""}
          describedBy={proposeReason.describedBy}
          click={propose}
        />
        {proposeReason.note}
        {busyText && <Outcome text={`${busyText}…`} waiting />}
      </div>
    </section>
  );
}
