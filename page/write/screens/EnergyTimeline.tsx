/** The song map's chart: one bar per section, as wide as its share of the bars and as tall as its energy. */
import { memo } from "react";
import { SECTION_COLOURS } from "../engine/sectionColours";
import { isSung, textOf, type WriteSection } from "../engine/songState";
import { useWrite } from "./WriteContext";
import styles from "./LivePanel.module.css";

/**
 * Matched from the start of a label, and the first match wins; a label that matches none is shown
 * whole.
 */
const SHORT_LABELS: readonly (readonly [string, string])[] = [
  ["Pre-chorus", "Pre"],
  ["Chorus", "Cho"],
  ["Verse", "V"],
  ["Bridge", "Br"],
];

/** "Pre-chorus 2" reads "Pre 2" under its bar. */
function shortLabel(label: string): string {
  for (const [long, short] of SHORT_LABELS) {
    // Only the matched start is replaced, so a number after it survives: "Verse 2" becomes "V 2".
    if (label.startsWith(long)) return short + label.slice(long.length);
  }
  return label;
}

export function sectionColour(section: Pick<WriteSection, "kind">): string {
  const kind = textOf(section.kind);
  // An own-key check keeps a kind such as "constructor" from finding an inherited property; an
  // unknown kind gets the solo colour.
  return Object.hasOwn(SECTION_COLOURS, kind)
    ? SECTION_COLOURS[kind as keyof typeof SECTION_COLOURS]
    : SECTION_COLOURS.solo;
}

/**
 * All plain values, so the shallow comparison of `memo` can tell that a bar is unchanged.
 */
interface BarProps {
  x: number;
  width: number;
  energy: number;
  bars: number;
  label: string;
  colour: string;
  faded: boolean;
}

// Bars redraw only when what they show changes, not on every keystroke.
const Bar = memo(function Bar({ x, width, energy, bars, label, colour, faded }: BarProps) {
  // Bars stand on y = 70 with the label below. Energy 0 gives a height of 14, and energy 10 gives
  // 66, which puts the top at y = 4 inside the 80-unit box.
  const height = 14 + 5.2 * energy;
  return (
    <g>
      <rect
        x={x}
        y={70 - height}
        width={width}
        height={height}
        rx={1.2}
        fill={colour}
        opacity={faded ? 0.35 : 1}
      >
        <title>{`${label}: ${bars} bars, energy ${energy}/10`}</title>
      </rect>
      {width > 5 && (
        <text x={x + width / 2} y={76} fontSize={3.2} textAnchor="middle" className={styles.barLabel}>
          {shortLabel(label)}
        </text>
      )}
    </g>
  );
});

export function EnergyTimeline() {
  const { S, A } = useWrite();
  const sections = A.plan.sections;
  // Falls back to 1 when there are no bars at all, so the shares below never divide by zero.
  const total = sections.reduce((sum, section) => sum + section.bars, 0) || 1;
  let start = 0;
  return (
    <svg
      className={styles.timeline}
      viewBox="0 0 100 80"
      preserveAspectRatio="none"
      role="img"
      aria-label="Section energy timeline"
    >
      {sections.map((section, index) => {
        // The drawing is 100 units wide, so a share is a percentage. With 8 of 32 bars it is 25,
        // drawn 24.5 wide with a gap of 0.25 on both sides.
        const share = (section.bars / total) * 100;
        const x = start + 0.25;
        // Moves on by the full share, not the drawn width, so the gaps do not add up along the
        // chart.
        start += share;
        // The plan, the song's sections and `sectionInfo` are paired by position. A sung section
        // whose lyrics are blank is faded; a plan entry with no section at its position is not.
        const own = S.sections[index];
        return (
          <Bar
            key={`${section.id}-${index}`}
            x={x}
            width={Math.max(0.5, share - 0.5)}
            energy={section.energy}
            bars={section.bars}
            label={A.sectionInfo[index]?.label ?? ""}
            colour={sectionColour(section)}
            faded={own !== undefined && isSung(S, own) && textOf(own.lyrics).trim() === ""}
          />
        );
      })}
    </svg>
  );
}
