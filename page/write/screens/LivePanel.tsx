/** The side panel beside the song steps: the song map, the checks and the lyric sheet. */
import { useState } from "react";
import { lyricSheet } from "../engine/songPlanBuilder";
import { lyricClock } from "../engine/songState";
import { Tab, TabList, TabPanel, Tabs } from "../../ui/Tabs";
import { EnergyTimeline, sectionColour } from "./EnergyTimeline";
import { useSectionJump } from "./useSectionJump";
import { useWrite } from "./WriteContext";
import { WriteChecks } from "./WriteChecks";
import styles from "./LivePanel.module.css";

type PanelTab = "map" | "checks" | "sheet";

function SongMap() {
  const { S, A } = useWrite();
  const jump = useSectionJump();
  return (
    <>
      <EnergyTimeline />
      <p className={styles.summary}>
        {`${lyricClock(A.secs)} | ${A.secInfo.length} sections | ${A.written}/${A.vocal} sung sections written | Studio render ${A.credits} credits`}
      </p>
      <p className={styles.legend}>Bar height = energy. Faded = no lyrics yet.</p>
      <ul className={styles.rows}>
        {A.secInfo.map((info, index) => (
          <li key={`${S.sections[index]?.id ?? ""}-${index}`}>
            <button type="button" className={styles.row} onClick={() => jump(index)}>
              <strong>{info.label}</strong>
              <span className={styles.rowLines}>
                {info.vocals
                  ? `${info.lines.length > 0 ? `${info.lines.length} lines` : "empty"} / ~${info.target?.lines ?? 0}`
                  : "instrumental"}
              </span>
              <span
                aria-hidden="true"
                className={styles.dot}
                style={{ background: sectionColour(S.sections[index] ?? { kind: "" }) }}
              />
            </button>
          </li>
        ))}
      </ul>
    </>
  );
}

export function LivePanel() {
  const { S, A } = useWrite();
  const [tab, setTab] = useState<PanelTab>("map");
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
