/**
 * `AlbumImportSheet`: the Songs area's dialog that opens an album from Penhollow, shows its tracks
 * with their prices, and renders the ticked ones one at a time.
 */
import { Dialog } from "../../ui/Dialog";
import { QuietButton } from "../../ui/buttons";
import { Tab, TabList, TabPanel, Tabs } from "../../ui/Tabs";
import { AlbumFooter } from "./AlbumFooter";
import { CheckTrackTab } from "./CheckTrackTab";
import { EditBanner } from "./EditBanner";
import { MessageLines } from "./MessageLines";
import { NotesTab } from "./NotesTab";
import { OpeningView } from "./OpeningView";
import { RunView } from "./RunView";
import { SoundTab } from "./SoundTab";
import { TracksTab } from "./TracksTab";
import { useMemo } from "react";
import { checkedPlanOf, checkTrackOf, isRunning, type AlbumSheetProps, type SheetTab } from "./albumSheet";
import { useAlbumSheet, useSheet } from "./useAlbumSheet";
import styles from "./AlbumImportSheet.module.css";

/**
 * Creates one sheet from the props and draws whichever of three views fits its state: the opening
 * view while nothing is in `opened`, the run view once there is a `runState`, and otherwise the
 * tabbed album with its footer. The views share that `sheet`: they read parts of its state through
 * `useSheet` and call its methods to change it. `opened` is tested before `runState` because the
 * run view takes its title from the opened album. While a run is going, the dialog cannot be
 * closed and its Close button is disabled.
 */
export function AlbumImportSheet(props: AlbumSheetProps) {
  const sheet = useAlbumSheet(props);
  const opened = useSheet(sheet, (state) => state.opened);
  const runState = useSheet(sheet, (state) => state.runState);
  // Not the same as having a `runState`: a run that has ended keeps its state, so the run view
  // stays on screen while the dialog can be closed again.
  const running = useSheet(sheet, isRunning);
  const error = useSheet(sheet, (state) => state.error);
  const info = useSheet(sheet, (state) => state.info);
  const pendingEdit = useSheet(sheet, (state) => state.pendingEdit);
  const tab = useSheet(sheet, (state) => state.tab);
  const checkTrack = useSheet(sheet, checkTrackOf);
  const genre = useSheet(sheet, (state) => state.genre);
  const voiceText = useSheet(sheet, (state) => state.voiceText);
  // Worked out again when the track, genre or voice text changes, so a redraw for another reason,
  // such as a tab switch, reuses the plan. It is null when there is no track to check, and the
  // Check a track panel then stays empty.
  const checkedPlan = useMemo(
    () => (checkTrack ? checkedPlanOf(checkTrack, genre, voiceText) : null),
    [checkTrack, genre, voiceText],
  );
  // Adds up the two lists the Notes tab shows, so 2 notes and 1 skipped track give "Notes (3)",
  // while 0 leaves the plain word "Notes". This line also runs before an album is open, hence the
  // fallback to 0.
  const noteCount = opened ? opened.album.notes.length + opened.album.skipped.length : 0;
  return (
    <Dialog
      title="Import album"
      onClose={props.onClose}
      closable={!running}
      className={styles.sheet}
      actions={
        <QuietButton
          disabled={running}
          title={running ? "Cancel the run first" : undefined}
          onClick={props.onClose}
        >
          Close
        </QuietButton>
      }
    >
      {!opened ? (
        <OpeningView sheet={sheet} />
      ) : runState ? (
        <RunView sheet={sheet} state={runState} title={opened.album.title} onBuy={props.onBuy} />
      ) : (
        <>
          <h3 className={styles.heading}>
            {opened.album.title}
            {opened.album.language !== "" ? ` · ${opened.album.language}` : ""}
          </h3>
          {opened.album.concept !== "" && <p className={styles.muted}>{opened.album.concept}</p>}
          <MessageLines error={error} info={info} />
          {pendingEdit && (
            <EditBanner edit={pendingEdit} onUse={() => void sheet.useChanges()} onKeep={sheet.keepMyCopy} />
          )}
          <Tabs<SheetTab> value={tab} onChange={sheet.setTab}>
            <TabList label="Album sections">
              <Tab value="tracks">Tracks</Tab>
              <Tab value="sound">Sound</Tab>
              <Tab value="check">Check a track</Tab>
              <Tab value="notes">{noteCount > 0 ? `Notes (${noteCount})` : "Notes"}</Tab>
            </TabList>
            <TabPanel value="tracks" className={styles.panel}>
              <TracksTab sheet={sheet} opened={opened} songs={props.songs} />
            </TabPanel>
            <TabPanel value="sound" className={styles.panel}>
              <SoundTab sheet={sheet} album={opened.album} />
            </TabPanel>
            <TabPanel value="check" className={styles.panel}>
              {checkTrack && checkedPlan && (
                <CheckTrackTab
                  sheet={sheet}
                  album={opened.album}
                  track={checkTrack}
                  plan={checkedPlan}
                  credits={props.credits}
                />
              )}
            </TabPanel>
            <TabPanel value="notes" className={styles.panel}>
              <NotesTab album={opened.album} />
            </TabPanel>
          </Tabs>
          <AlbumFooter
            sheet={sheet}
            opened={opened}
            songs={props.songs}
            credits={props.credits}
            onBuy={props.onBuy}
            onEditInWrite={props.onEditInWrite}
          />
        </>
      )}
    </Dialog>
  );
}
