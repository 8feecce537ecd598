/** The side panel beside the song steps: the song map, the checks and the lyric sheet. */
import { memo, useCallback, useRef, useState } from "react";
import { lyricSheet } from "../engine/songPlanBuilder";
import { lyricClock } from "../engine/songState";
import { Tab, TabList, TabPanel, Tabs } from "../../ui/Tabs";
import { EnergyTimeline, sectionColour } from "./EnergyTimeline";
import { useSectionJump } from "./useSectionJump";
import { useWrite } from "./WriteContext";
import { WriteChecks } from "./WriteChecks";
import styles from "./LivePanel.module.css";

/**
 * These names tie each `Tab` to its `TabPanel` and to the test that draws its content, so a new
 * view needs its name in all of them.
 */
type PanelTab = "map" | "checks" | "sheet";

interface MapRowProps {
  index: number;
  label: string;
  /**
   * The count arrives as finished text, such as "3 lines / ~6", because `memo` compares props by
   * identity: equal strings match, while a newly built list of lines would redraw the row.
   */
  lines: string;
  colour: string;
  pick: (index: number) => void;
}

// Rows redraw only when what they show changes: a keystroke changes one section's line count.
const MapRow = memo(function MapRow({ index, label, lines, colour, pick }: MapRowProps) {
  return (
    <li>
      <button type="button" className={styles.row} onClick={() => pick(index)}>
        <strong>{label}</strong>
        <span className={styles.rowLines}>{lines}</span>
        <span aria-hidden="true" className={styles.dot} style={{ background: colour }} />
      </button>
    </li>
  );
});

/**
 * Draws the map from the analysis `A`, one row per entry, and looks up the section in `S` at the
 * same index for its id and colour. The fallbacks cover an index with no section there.
 */
function SongMap() {
  const { S, A } = useWrite();
  const jump = useSectionJump();
  const latest = useRef(jump);
  latest.current = jump;
  // `pick` keeps one identity for the life of the map, so it does not defeat the rows' `memo`. It
  // calls through the ref, which is refreshed at each render; closing over `jump` directly with an
  // empty dependency list would keep the first one for good.
  const pick = useCallback((index: number) => latest.current(index), []);
  // Section ids are joined with the index in the key, so it stays unique even where an id is
  // absent. An uncounted target shows as ~0.
  return (
    <>
      <EnergyTimeline />
      <p className={styles.summary}>
        {`${lyricClock(A.secs)} | ${A.sectionInfo.length} sections | ${A.written}/${A.vocal} sung sections written | Studio render ${A.credits} credits`}
      </p>
      <p className={styles.legend}>Bar height = energy. Faded = no lyrics yet.</p>
      <ul className={styles.rows}>
        {A.sectionInfo.map((info, index) => (
          <MapRow
            key={`${S.sections[index]?.id ?? ""}-${index}`}
            index={index}
            label={info.label}
            lines={
              info.vocals
                ? `${info.lines.length > 0 ? `${info.lines.length} lines` : "empty"} / ~${info.target?.lines ?? 0}`
                : "instrumental"
            }
            colour={sectionColour(S.sections[index] ?? { kind: "" })}
            pick={pick}
          />
        ))}
      </ul>
    </>
  );
}

export function LivePanel() {
  const { S, A } = useWrite();
  // The chosen tab is kept here and not in the song, so a newly mounted panel starts on the map.
  const [tab, setTab] = useState<PanelTab>("map");
  // Each body is built only while its tab is chosen. The sheet text and the list of findings are
  // thus not worked out again at each keystroke while the map is showing.
  return (
    <section aria-label="Live checks" className={styles.panel}>
      <Tabs value={tab} onChange={setTab}>
        <TabList label="Side panel" className={styles.tabs}>
          <Tab value="map">Song map</Tab>
          <Tab value="checks">Checks</Tab>
          <Tab value="sheet">Sheet</Tab>
        </TabList>
        <TabPanel value="map" className={styles.body}>
          {tab === "map" && <SongMap />}
        </TabPanel>
        <TabPanel value="checks" className={styles.body}>
          {tab === "checks" && (
            <>
              <p>
                <strong>{`Quality check: ${A.score}%`}</strong>
              </p>
              <WriteChecks />
            </>
          )}
        </TabPanel>
        <TabPanel value="sheet" className={styles.body}>
          {tab === "sheet" && <pre className={styles.sheet}>{lyricSheet(S)}</pre>}
        </TabPanel>
      </Tabs>
    </section>
  );
}
