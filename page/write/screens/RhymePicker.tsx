/** Which lines rhyme, with a live example of the chosen scheme, and how exact a rhyme must be. */
import { RHYME_SCHEMES } from "../engine/rhyme";
import { textOf } from "../engine/songState";
import { QuestionBlock } from "./QuestionBlock";
import { RadioCards } from "./RadioCards";
import { useSongField } from "./useSongField";
import { useWrite } from "./WriteContext";
import styles from "./StepFrame.module.css";

/**
 * Offers the rhyme schemes as cards, shows the chosen one on example lines, and asks how exact a
 * rhyme must be. This list decides which schemes are offered and in what order, while names,
 * explanations and examples come from RHYME_SCHEMES. A choice is written to the song through set,
 * and the next draw looks the scheme up again from S.rhyme to pick the example.
 */
const ORDER = ["ABCB", "AABB", "ABAB", "AABA", "AAAA", "free"];
/**
 * Schemes without an entry get an undefined description, which the cards accept.
 */
const DESCRIPTIONS: Readonly<Record<string, string>> = {
  ABCB: "Recommended: easiest to keep natural",
  free: "Honest, spoken, modern",
};
const STRICTNESS = [
  { v: "near", l: "Near rhymes are fine", d: "home / alone: similar vowel sound" },
  { v: "perfect", l: "True rhymes only", d: "home / roam: identical ending sound" },
];

/**
 * The first scheme stands in if none has the id "free", so the example has something to draw
 * whenever the table is not empty.
 */
const FREE = RHYME_SCHEMES.find((scheme) => scheme.id === "free") ?? RHYME_SCHEMES[0];

/** The example line with its last word split off, so a rhyming one can be drawn in bold. */
function splitLast(line: string): [string, string] {
  // The space stays with the first part so the line reads the same once rejoined: "leave the
  // light" gives "leave the " and "light". A one-word line has no space and counts wholly as the
  // last word.
  const at = line.lastIndexOf(" ");
  return at < 0 ? ["", line] : [line.slice(0, at + 1), line.slice(at + 1)];
}

export function RhymePicker() {
  const { S } = useWrite();
  const set = useSongField();
  // An unknown id shows the fallback's example, while RadioCards then marks no card as chosen.
  const scheme = RHYME_SCHEMES.find((entry) => entry.id === S.rhyme) ?? FREE;
  // An id without a matching scheme is skipped, so it costs one card and not the whole picker.
  const cards = ORDER.flatMap((id) => {
    const entry = RHYME_SCHEMES.find((item) => item.id === id);
    return entry ? [{ v: entry.id, l: entry.name, d: DESCRIPTIONS[id] }] : [];
  });
  return (
    <QuestionBlock
      label="Which lines should rhyme?"
      why="Two lines rhyme when their last words sound alike, like home and alone. This choice only decides which lines end that way. It does not change what the song says, and Claude is told to pick a near rhyme over a word that does not belong."
    >
      <RadioCards
        name="Rhyme scheme"
        value={textOf(S.rhyme)}
        options={cards}
        change={(v) => set("rhyme", v)}
      />
      <div className={styles.example}>
        <p className={styles.note}>{scheme.how}</p>
        <ol className={styles.exampleLines}>
          {scheme.example.map((line, index) => {
            // The numbers in scheme.rhymes count lines from zero, so [1, 3] would put the last
            // words of the second and fourth lines in bold.
            const [head, last] = splitLast(line);
            return (
              <li key={line}>
                {head}
                {scheme.rhymes.includes(index) ? <strong>{last}</strong> : last}
              </li>
            );
          })}
        </ol>
        <p className={styles.note}>
          {scheme.rhymes.length > 0
            ? "The bold words are the ones that sound alike. This repeats every four lines."
            : "Sample only. Nothing is forced to rhyme."}
        </p>
      </div>
      <QuestionBlock label="How exact must a rhyme be?">
        <RadioCards
          name="Rhyme strictness"
          value={textOf(S.rhymeStrict)}
          options={STRICTNESS}
          change={(v) => set("rhymeStrict", v)}
        />
      </QuestionBlock>
    </QuestionBlock>
  );
}
