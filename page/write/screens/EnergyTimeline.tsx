/** The song map's chart: one bar per section, as wide as its share of the bars and as tall as its energy. */
import { SECTION_COLOURS } from "../engine/sectionColours";
import { isSung, textOf, type WriteSection } from "../engine/songState";
import { useWrite } from "./WriteContext";
import styles from "./LivePanel.module.css";

const SHORT_LABELS: readonly (readonly [string, string])[] = [
  ["Pre-chorus", "Pre"],
  ["Chorus", "Cho"],
  ["Verse", "V"],
  ["Bridge", "Br"],
];

/** "Pre-chorus 2" reads "Pre 2" under its bar. */
export function shortLabel(label: string): string {
  for (const [long, short] of SHORT_LABELS) {
    if (label.startsWith(long)) return short + label.slice(long.length);
  }
  return label;
}

export function sectionColour(section: Pick<WriteSection, "kind">): string {
  const kind = textOf(section.kind);
  return Object.hasOwn(SECTION_COLOURS, kind)
    ? SECTION_COLOURS[kind as keyof typeof SECTION_COLOURS]
    : SECTION_COLOURS.solo;
}

export function EnergyTimeline() {
  const { S, A } = useWrite();
  const sections = A.plan.sections;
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
        const share = (section.bars / total) * 100;
        const x = start + 0.25;
        start += share;
        const width = Math.max(0.5, share - 0.5);
        const energy = section.energy;
        const height = 14 + 5.2 * energy;
        const label = A.secInfo[index]?.label ?? "";
        const own = S.sections[index];
        const faded = own !== undefined && isSung(S, own) && textOf(own.lyrics).trim() === "";
        return (
          <g key={`${section.id}-${index}`}>
            <rect
              x={x}
              y={70 - height}
              width={width}
              height={height}
              rx={1.2}
              fill={sectionColour(section)}
              opacity={faded ? 0.35 : 1}
            >
              <title>{`${label}: ${section.bars} bars, energy ${energy}/10`}</title>
            </rect>
            {width > 5 && (
              <text x={x + width / 2} y={76} fontSize={3.2} textAnchor="middle" className={styles.barLabel}>
                {shortLabel(label)}
              </text>
            )}
          </g>
        );
      })}
    </svg>
  );
}
