/** One sung section on the Tweak step: each line to edit, move, add, delete or have rewritten. */
import { useState } from "react";
import { countSyllables } from "../engine/syllables";
import { textOf } from "../engine/songState";
import { classNames } from "../../ui/classNames";
import { deleteLine, insertLineAfter, linesOf, lyricsOf, MAX_LINE, moveLine, setLine } from "./lineEditing";
import { TextField } from "./TextField";
import { WriteButton } from "./WriteButton";
import { useWrite } from "./WriteContext";
import styles from "./TweakStep.module.css";

/**
 * Edits the lyrics of the section at `index`. The stored lyrics are one string; it is split into
 * `lines` at each render, and each button or field builds a new list from them and passes it to
 * `write`, which joins it again.
 */
export function LineEditor({ index }: { index: number }) {
  const { S, A, edit, claude } = useWrite();
  // The instruction lives only in this editor, not in the song. The per-line Rewrite buttons and
  // the whole-section one share it, trimmed, and it stays in the field after use.
  const [instruction, setInstruction] = useState("");
  // Empty lyrics have no lines: a line added to them is held here until something is typed.
  const [held, setHeld] = useState(false);
  // The song's sections and the analysis are two lists matched by position, so the editor draws
  // nothing unless both have an entry. The check comes after the hooks because React needs the
  // same hooks to run at each render.
  const section = S.sections[index];
  const info = A.sectionInfo[index];
  if (!section || !info) return null;
  const lyrics = textOf(section.lyrics);
  // With empty lyrics, adding a line calls `write([""])`: the stored text is still "", so `held`
  // turns true and one empty field appears. Typing "a" stores real text and `held` turns false.
  // Deleting the empty line instead gives an empty list, which also clears it.
  const lines = lyrics === "" && held ? [""] : linesOf(lyrics);
  const { label, target } = info;
  const canAsk = !claude.busy && claude.connected;
  const write = (next: string[]) => {
    setHeld(next.length > 0 && lyricsOf(next) === "");
    // The section is looked up again in the song handed to the callback, so the change lands there
    // and not on the object read for drawing. If the index has no section there, nothing is
    // written.
    edit((song) => {
      const own = song.sections[index];
      if (own) own.lyrics = lyricsOf(next);
    });
  };
  // Rows are keyed by position because a key made from the text would change at each keystroke and
  // replace the field being typed in. The first row has no up arrow and the last no down arrow, so
  // `moveLine` is not asked to go past either end.
  return (
    <section className={styles.editor} aria-label={`${label} lines`}>
      <div className={styles.head}>
        <strong>{label}</strong>
        {target && (
          <span
            className={styles.figure}
          >{`about ${target.lines} lines of ~${target.sylMid} syllables`}</span>
        )}
      </div>
      {lines.length === 0 && (
        <p className={styles.note}>No lines yet. Add one, or write the section on the Write step.</p>
      )}
      {lines.map((line, at) => {
        // A blank line gets null, which shows no figure and cannot be marked. Otherwise two
        // syllables of slack are allowed over the target's upper figure: with `sylHi` at 8, a line
        // of 10 passes and one of 11 is marked.
        const syllables = line.trim() === "" ? null : countSyllables(line);
        return (
          <div key={at} className={styles.line}>
            <TextField
              label={`${label} line ${at + 1}`}
              value={line}
              max={MAX_LINE}
              change={(text) => write(setLine(lines, at, text))}
            />
            <span
              title="Syllables in this line"
              className={classNames(
                styles.count,
                syllables !== null && target && syllables > target.sylHi + 2 && styles.bad,
              )}
            >
              {syllables ?? ""}
            </span>
            {at > 0 && (
              <WriteButton
                style="small"
                label="↑"
                tooltip="Move up"
                click={() => write(moveLine(lines, at, -1))}
              />
            )}
            {at < lines.length - 1 && (
              <WriteButton
                style="small"
                label="↓"
                tooltip="Move down"
                click={() => write(moveLine(lines, at, 1))}
              />
            )}
            <WriteButton
              style="small"
              label="＋"
              tooltip="Add an empty line below"
              click={() => write(insertLineAfter(lines, at))}
            />
            <WriteButton
              style="small"
              label="✕"
              tooltip="Delete this line"
              click={() => write(deleteLine(lines, at))}
            />
            <WriteButton
              style="small"
              label="Rewrite"
              tooltip="Claude rewrites only this line"
              disabled={!canAsk || line.trim() === ""}
              click={() => void claude.rewriteLine(index, at, instruction.trim())}
            />
          </div>
        );
      })}
      <div className={styles.line}>
        <TextField
          label={`${label} instruction for Claude`}
          value={instruction}
          max={300}
          placeholder={'What to change in a line or the section (optional), e.g. "less formal"'}
          change={setInstruction}
        />
        <WriteButton label="Add a line at the end" click={() => write([...lines, ""])} />
        <WriteButton
          label="Rewrite this section"
          disabled={!canAsk || lyrics.trim() === ""}
          click={() => void claude.rewrite(index, instruction.trim())}
        />
      </div>
    </section>
  );
}
