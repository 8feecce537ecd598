/** The make step's optional polish: the checks, the listener read-through and the pronunciations. */
import { SELF_CHECKS } from "../engine/writeOptions";
import { lyricClock, textOf } from "../engine/songState";
import { Checkbox } from "../../ui/Checkbox";
import { FoldGroup } from "./FoldGroup";
import { TextField } from "./TextField";
import { WriteButton } from "./WriteButton";
import { WriteChecks } from "./WriteChecks";
import { useWrite } from "./WriteContext";
import styles from "./MakeSongStep.module.css";

/**
 * Draws the analysis score, length and credits, the checks, a tick list for reading the lyrics
 * through, and the editable pronunciation rows, all inside one fold. It holds no state of its own:
 * values are read from S and A, and each change goes through edit, whose callback alters the song
 * it is given. Ticks and pronunciation rows are both found by position, so their order carries
 * meaning.
 */
export function PolishFold() {
  const { S, A, edit } = useWrite();
  // The song may hold no list here, and an empty one then stands in for drawing, which leaves just
  // the add button under the heading.
  const pron = Array.isArray(S.pron) ? S.pron : [];
  const setPron = (at: number, field: "word" | "sound", value: string) =>
    edit((song) => {
      // The row is looked up again in the song being edited; if it has gone since the last draw,
      // the typed value is dropped instead of failing.
      const entry = song.pron[at];
      if (entry) entry[field] = value;
    });
  return (
    <FoldGroup title="Optional: check and polish before you make it">
      <p className={styles.row}>
        <strong>{`Quality check: ${A.score}%`}</strong>
        <span
          className={styles.note}
        >{`${lyricClock(A.secs)} | ${A.credits} credits for a Studio render`}</span>
      </p>
      <WriteChecks />
      <h3 className={styles.subHeading}>Listener read-through</h3>
      <p className={styles.note}>
        The checks above cannot judge meaning. Read the lyrics once as a stranger and tick each one honestly.
        (These are the same standards Vexmora&apos;s producer applies.)
      </p>
      {SELF_CHECKS.map((statement, at) => (
        <Checkbox
          key={statement}
          label={statement}
          checked={S.checklist?.[at] === true}
          onChange={(ticked) =>
            edit((song) => {
              // Ticks are stored under the statement's position in SELF_CHECKS, so reordering that
              // list would move saved ticks to other statements. With { 0: true } stored, ticking
              // the third statement gives { 0: true, 2: true }; a missing checklist starts out
              // empty.
              song.checklist = { ...(song.checklist ?? {}), [at]: ticked };
            })
          }
        />
      ))}
      <h3 className={styles.subHeading}>Pronunciation</h3>
      <p className={styles.note}>
        Singers mispronounce names. Respell them how they sound; the respelling is used in exports only, your
        master text stays as written.
      </p>
      {pron.map((entry, at) => (
        <div key={at} className={styles.row}>
          <TextField
            label={`Name ${at + 1} as written`}
            value={textOf(entry.word)}
            max={40}
            placeholder="Name as written"
            change={(value) => setPron(at, "word", value)}
          />
          <span aria-hidden="true">→</span>
          <TextField
            label={`Name ${at + 1} as it should sound`}
            value={textOf(entry.sound)}
            max={40}
            placeholder="How it should sound"
            change={(value) => setPron(at, "sound", value)}
          />
          <WriteButton
            style="small"
            label="✕"
            tooltip="Remove"
            click={() => edit((song) => void song.pron.splice(at, 1))}
          />
        </div>
      ))}
      <WriteButton
        label="+ Add pronunciation"
        click={() =>
          edit((song) => {
            // Building a new list instead of pushing lets the first row be added even when
            // song.pron is not a list yet.
            song.pron = [...(Array.isArray(song.pron) ? song.pron : []), { word: "", sound: "" }];
          })
        }
      />
    </FoldGroup>
  );
}
