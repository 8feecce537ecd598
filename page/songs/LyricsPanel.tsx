/**
 * The loaded song's words, section by section, with the section being played marked. Times are
 * the plan's bars shared out over the song's length, so the marking is approximate.
 */
import type { PlanSection } from "../../shared/songs/songPlan";
import { sectionLyrics, sectionTimes } from "../../shared/songs/songPrompt";
import { QuietButton } from "../ui/buttons";
import { classNames } from "../ui/classNames";
import { clockText } from "./clockText";
import styles from "./LyricsPanel.module.css";
import { usePlayer } from "./PlayerProvider";
import { planSectionsOf } from "./storedPlan";

export function LyricsPanel({ onClose }: { onClose: () => void }) {
  const { song, time, duration } = usePlayer();
  const plan = song?.plan;
  const sections = planSectionsOf(song);
  // Draws nothing when no song is loaded or the song has no plan or no usable sections.
  if (!song || !plan || !sections) return null;
  // The player's duration wins once it is above zero; until then the song's own seconds are used.
  // The same sections go into the timing and the list below, so times[index] belongs to the
  // section at that index.
  const times = sectionTimes({ ...plan, sections }, duration > 0 ? duration : song.seconds);
  return (
    <section aria-labelledby="lyrics-title" className={styles.panel}>
      <div className={styles.head}>
        <h2 id="lyrics-title" className={styles.title}>
          Lyrics
        </h2>
        <QuietButton onClick={onClose}>Close</QuietButton>
      </div>
      <p className={styles.note}>Highlighting follows the section plan and is approximate.</p>
      <ol className={styles.blocks}>
        {sections.map((section: PlanSection, index) => {
          const span = times[index];
          // The start is included and the end is not, so neighbouring sections are never both
          // marked. With spans 0 to 12 and 12 to 30, a time of 12 marks only the second.
          const current = span.start <= time && time < span.end;
          // A section without words still gets its block, labelled instrumental, so the marking
          // has somewhere to go while it plays.
          const words = sectionLyrics(section);
          return (
            <li
              key={`${section.id}-${index}`}
              className={classNames(styles.block, current && styles.current)}
              aria-current={current ? "true" : undefined}
            >
              <span className={classNames(styles.kind, "tabular")}>
                {section.kind} {clockText(span.start)}
              </span>
              {words ? (
                <p className={styles.words}>{words}</p>
              ) : (
                <em className={styles.words}>instrumental</em>
              )}
            </li>
          );
        })}
      </ol>
    </section>
  );
}
