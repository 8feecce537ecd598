/** One section on the Write step: its targets, its lyric box with live marks, and its own rewrite. */
import { useState } from "react";
import { describeScheme, rhymeShort } from "../engine/rhyme";
import type { WriteIssue } from "../engine/lyricAnalyze";
import type { WriteSectionInfo } from "../engine/lyricCheckRecords";
import { isSung, lyricClock, textOf, type WriteSection, type WriteSongState } from "../engine/songState";
import { classNames } from "../../ui/classNames";
import { ChoiceSelect } from "./ChoiceSelect";
import { IssueList } from "./IssueList";
import { sectionAnchor } from "./useSectionJump";
import { TextField } from "./TextField";
import { WriteButton } from "./WriteButton";
import { useWriteRoot, useWriteSlice, type WriteRoot } from "./WriteContext";
import { sameFields, type WriteState } from "./writeStore";
import styles from "./SectionCard.module.css";

/**
 * Draws the writing card of one section, found by its index, and sends its edits back to the song.
 * cardView gathers what the card needs from the store and the analysis, and sameCard decides
 * whether a new result is worth a redraw. Typed lyrics, the rhyme choice, clearing and copying to
 * choruses go through edit, whereas a rewrite is passed to claude with the index and the
 * instruction. An instrumental section gets only a short notice in place of the lyric box.
 */
const RHYME_ORDER = ["AABB", "ABAB", "ABCB", "AAAA", "AABA", "free"];
/**
 * The limit is applied by the text area and again when the lyrics are stored. The character figure
 * under the box spells out 3000 in its own text, so the two have to change together.
 */
const MAX_LYRICS = 3000;

/** Rows of the lyric box: the written lines and one more, 5 while empty, held to 4-12. */
function lyricRows(lyrics: string): number {
  // Blank lines between verses are not counted, so they do not make the box taller.
  const lines = lyrics.split("\n").filter((line) => line.trim() !== "").length;
  if (lines === 0) return 5;
  // Two written lines ask for 3 rows and get the minimum of 4, seven get 8, and twenty ask for 21
  // and get the maximum of 12.
  return Math.min(12, Math.max(4, lines + 1));
}

/** Every sung chorus takes these lyrics; instrumental ones stay as they are. */
function copyToChoruses(song: WriteSongState, lyrics: string): void {
  // Sections are changed in place, so this has to run on the song handed out by edit. The chorus
  // the text came from is simply given its own words again.
  for (const section of song.sections) {
    if (section.kind === "chorus" && isSung(song, section)) section.lyrics = lyrics;
  }
}

/** What one card shows: its section, the checker's figures and marks for it, and the song's rhyme. */
interface CardView {
  /**
   * Undefined when the index lies past the end of the song's sections; the card then draws
   * nothing.
   */
  section: WriteSection | undefined;
  info: WriteSectionInfo | undefined;
  /**
   * The checker's issues for this section, without those of level "tip".
   */
  marks: WriteIssue[];
  sung: boolean;
  songRhyme: string;
  busy: boolean;
}

/**
 * Runs as the store selector for one card. The same index is used for the song's sections, for
 * sectionInfo and for the section number on each issue, so all three must follow the same order.
 */
function cardView(state: WriteState, root: WriteRoot, index: number): CardView {
  const song = state.song;
  const section = song.sections[index];
  const analysis = root.analysis();
  return {
    section,
    info: analysis.sectionInfo[index],
    marks: analysis.issues.filter((issue) => issue.section === index && issue.level !== "tip"),
    sung: section !== undefined && isSung(song, section),
    songRhyme: textOf(song.rhyme),
    busy: state.busy,
  };
}

// A keystroke elsewhere gives this card's section and the checker's kept result for it back as
// the same records, so the card is not drawn again.
const sameCard = (a: CardView, b: CardView): boolean =>
  a.section === b.section &&
  sameFields(a.info, b.info) &&
  a.marks.length === b.marks.length &&
  a.marks.every((mark, at) => sameFields(mark, b.marks[at])) &&
  a.sung === b.sung &&
  a.songRhyme === b.songRhyme &&
  a.busy === b.busy;

export function SectionCard({ index }: { index: number }) {
  const { edit, claude } = useWriteRoot();
  // cardView builds a new object and a new marks list on each run, so comparing by identity would
  // redraw every card on every change. sameCard compares the contents instead.
  const { section, info, marks, sung, songRhyme, busy } = useWriteSlice(
    (state, root) => cardView(state, root, index),
    sameCard,
  );
  // The instruction lives in this card only and is not part of the song. It stays in its field
  // after a rewrite, so the same request can be repeated or adjusted.
  const [instruction, setInstruction] = useState("");
  // This return has to stay below the hooks, since React needs the same hooks to run on every
  // draw.
  if (!section || !info) return null;
  const label = info.label;
  if (!sung) {
    return (
      <section id={sectionAnchor(index)} className={classNames(styles.card, styles.muted)} aria-label={label}>
        <strong>{label}</strong>
        {' - instrumental (no lyrics). Switch "sung" on in the Structure step to write words here.'}
      </section>
    );
  }
  const lyrics = textOf(section.lyrics);
  // Both can be absent: without a target the line goal and the low and high marks are left out,
  // and without stats the feedback row gives way to the plain aim.
  const { target, stats } = info;
  const change = (apply: (song: WriteSongState) => void) => edit(apply);
  const setLyrics = (text: string) =>
    change((song) => {
      // The section is found again inside the edit, so the text is dropped if that index no longer
      // exists.
      const own = song.sections[index];
      // Cutting here also covers text that did not pass through the text area's own limit.
      if (own) own.lyrics = text.slice(0, MAX_LYRICS);
    });
  // True when some character of the scheme occurs twice: "ABCB" passes because of its two Bs,
  // "ABCD" does not. The pill describing the written rhymes is hidden in the second case.
  const rhymes = /(.).*\1/.test(info.scheme);
  return (
    <section id={sectionAnchor(index)} className={styles.card} aria-label={label}>
      <div className={styles.head}>
        <strong className={styles.label}>{label}</strong>
        <span className={styles.figure}>{`${section.bars} bars | energy ${section.energy}/10`}</span>
        {target && (
          <span className={styles.figure}>
            {`${lyricClock(target.seconds)} | aim ~${target.lines} lines (${target.lo}-${target.hi}) of ~${target.sylMid} syllables`}
          </span>
        )}
        <ChoiceSelect
          label={`${label} rhyme scheme`}
          value={textOf(section.rhyme)}
          options={[
            { v: "", l: `rhymes: song default (${rhymeShort(songRhyme)})` },
            ...RHYME_ORDER.map((id) => ({ v: id, l: `rhymes: ${rhymeShort(id)}` })),
          ]}
          change={(rhyme) =>
            change((song) => {
              // The first option stores an empty string, which the list shows as following the
              // song's default scheme.
              const own = song.sections[index];
              if (own) own.rhyme = rhyme;
            })
          }
        />
      </div>
      <p className={styles.job}>{`Job: ${info.job}`}</p>
      <p className={styles.tip}>{info.tip}</p>
      <textarea
        className={styles.lyrics}
        aria-label={`${label} lyrics`}
        spellCheck
        rows={lyricRows(lyrics)}
        maxLength={MAX_LYRICS}
        placeholder="One line per row. Only the words to be sung."
        value={lyrics}
        onChange={(event) => setLyrics(event.target.value)}
      />
      {stats ? (
        <div className={styles.feedback}>
          <span
            className={classNames(
              styles.pill,
              target && stats.lineCount < target.lo && styles.low,
              target && stats.lineCount > target.hi && styles.high,
            )}
          >
            {target ? `${stats.lineCount} / ~${target.lines} lines` : `${stats.lineCount} lines`}
          </span>
          <span className={styles.syllables}>
            {"syllables: "}
            {stats.sylPer.map((count, line) => (
              <span
                key={line}
                className={classNames(styles.count, target && count > target.sylHi + 2 && styles.bad)}
              >
                {count}
              </span>
            ))}
          </span>
          {rhymes && (
            <span className={styles.pill} title="What the lines you wrote actually do">
              {describeScheme(info.scheme)}
            </span>
          )}
          <span className={styles.figure}>{`${stats.chars}/3000`}</span>
          {marks.length > 0 && <IssueList issues={marks} />}
        </div>
      ) : (
        target && <p className={styles.job}>{`Aim for about ${target.lines} lines.`}</p>
      )}
      <div className={styles.actions}>
        <TextField
          label={`${label} instruction for Claude`}
          value={instruction}
          max={300}
          placeholder={'Optional: what to change when Claude rewrites this (e.g. "more humor, fewer words")'}
          change={setInstruction}
          className={styles.instruction}
        />
        <WriteButton
          label="Rewrite with Claude"
          disabled={busy}
          click={() => void claude.rewrite(index, instruction.trim())}
        />
        {section.kind === "chorus" && (
          <WriteButton
            label="Copy to all choruses"
            tooltip="Use this chorus text in every chorus"
            click={() => change((song) => copyToChoruses(song, lyrics))}
          />
        )}
        <WriteButton label="Clear" click={() => setLyrics("")} />
      </div>
    </section>
  );
}
