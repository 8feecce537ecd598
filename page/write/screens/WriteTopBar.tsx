/**
 * The Write root's top bar: the name, the mode tabs, the project buttons and "Buy credits".
 * While an AI request runs, whatever would put another song in front of it waits, so the reply
 * lands on the song it was asked for.
 */
import type { ReactElement } from "react";
import { AreaBar } from "../../ui/AreaBar";
import { QuietButton } from "../../ui/buttons";
import { Tab, TabList } from "../../ui/Tabs";
import { Tooltip } from "../../ui/Tooltip";
import type { WriteActions } from "./writeActions";
import type { WriteState } from "./writeStore";
import styles from "./WriteApp.module.css";

export interface WriteTopBarProps {
  /**
   * Narrowed to the three fields the bar reads, so the root can pass its slice of the state, which
   * leaves out the song, and a test needs no full state.
   */
  state: Pick<WriteState, "mode" | "editing" | "busy">;
  actions: WriteActions;
  /**
   * Only asks for the dialog to open; the new work starts later, from the dialog's own `start`.
   */
  openNewFrom: () => void;
  openSettings: () => void;
}

/**
 * Shown as the plain `title` of the controls that are disabled while a request runs.
 */
const WAIT_FOR_CLAUDE = "Wait for Claude to finish first.";

/**
 * Takes exactly one element, the control the tooltip belongs to. The "New … from…" button drops
 * this wrapper while busy and carries the waiting text as its `title` instead, so the hint about
 * starting a new one does not show on a button that cannot be pressed.
 */
function Hinted({ hint, children }: { hint: string; children: ReactElement }) {
  return <Tooltip text={hint}>{children}</Tooltip>;
}

export function WriteTopBar({ state, actions, openNewFrom, openSettings }: WriteTopBarProps) {
  const album = state.mode === "album";
  // The root puts `Tabs` around this bar only while no track is open, so the tab list must
  // disappear in step with it. The project buttons go too, leaving the name and "Buy credits".
  const trackOpen = state.editing !== null;
  const { busy } = state;
  // Undefined while idle, which leaves the `title` attribute off altogether.
  const waitTitle = busy ? WAIT_FOR_CLAUDE : undefined;
  return (
    <AreaBar>
      <div className={styles.top}>
        <div className={styles.brand}>
          <strong className={styles.name}>Write</strong>
          <span className={styles.tagline}>guided lyrics for AI music</span>
        </div>
        {/* The mode tabs sit in the root's tabs, whose panels are the two modes. */}
        {!trackOpen && (
          <TabList label="What are you making?">
            <Tab value="song" disabled={busy} title={waitTitle}>
              Song
            </Tab>
            <Tab value="album" disabled={busy} title={waitTitle}>
              Album
            </Tab>
          </TabList>
        )}
        <span className={styles.gap} />
        {!trackOpen && (
          <div className={styles.buttons}>
            <QuietButton onClick={() => void actions.saveProject()}>
              {album ? "Save album" : "Save project"}
            </QuietButton>
            <QuietButton onClick={() => void actions.openProject()} disabled={busy} title={waitTitle}>
              {album ? "Open album" : "Open project"}
            </QuietButton>
            <Hinted hint="Open an album you saved to a folder, to edit it">
              <QuietButton onClick={() => void actions.loadAlbumFolder()}>Open album folder</QuietButton>
            </Hinted>
            {busy ? (
              <QuietButton disabled title={waitTitle}>
                {album ? "New album from…" : "New single from…"}
              </QuietButton>
            ) : (
              <Hinted hint="Start a new one with the sound, voice and theme of an earlier one">
                <QuietButton onClick={openNewFrom}>
                  {album ? "New album from…" : "New single from…"}
                </QuietButton>
              </Hinted>
            )}
            <QuietButton onClick={() => void actions.startNewWork()} disabled={busy} title={waitTitle}>
              New
            </QuietButton>
          </div>
        )}
        <Hinted hint="Buy more credits">
          <QuietButton onClick={openSettings}>Buy credits</QuietButton>
        </Hinted>
      </div>
    </AreaBar>
  );
}
