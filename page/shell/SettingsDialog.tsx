/**
 * The settings dialog: updates, the mixer board preset, the two song folders and links to the
 * maker's other pages. Folder and switch changes run one at a time; none can be closed midway.
 */
import { useEffect, useRef, useState } from "react";
import type { VexmoraBridge } from "../../shared/bridge/channels";
import { usePageServices } from "../backend/pageServices";
import { isDesktop, isWeb } from "../bridges/platform";
import {
  RAZAV_BOARD_MODES,
  type RazavBoardId,
  readRazavBoardMode,
  saveRazavBoardMode,
} from "../songs/razavBoardModes";
import { QuietButton } from "../ui/buttons";
import { Dialog } from "../ui/Dialog";
import { Notice } from "../ui/Notice";
import { RadioGroup } from "../ui/RadioGroup";
import { Switch } from "../ui/Switch";
import { bridgeErrorText } from "../backend/bridgeErrorText";
import { type SettingsView, readSettingsView } from "../../shared/bridge/settingsView";
import { SiteLink } from "./SiteLink";
import { SITE_ADDRESSES } from "../../shared/bridge/siteAddresses";
import styles from "./SettingsDialog.module.css";
import { UpdateChip } from "./UpdateChip";

/**
 * Shown while a folder is being chosen or reset. The notice is already up while the folder dialog
 * is open, before it is known whether anything will move.
 */
export const MOVING_SONGS = "Moving your songs…";

export interface SettingsDialogProps {
  onClose: () => void;
  /** After a folder or switch change answered a new view; the shell reloads the song list. */
  onSongsMoved: () => void;
}

/**
 * Makes the visible link text from an address: the leading scheme and one closing slash go, and
 * anything between them stays as it is.
 */
const siteText = (address: string): string => address.replace(/^https?:\/\//, "").replace(/\/$/, "");

/**
 * The section holds no state. Both folder sections get the same `working` flag from the dialog, so
 * a change in one also locks the buttons of the other.
 */
interface FolderSectionProps {
  heading: string;
  /** None until the view arrived. */
  path: string | undefined;
  /**
   * Compared with `path` to decide whether the reset button appears. When the two are equal there
   * is nothing to reset, and the button is left out.
   */
  standard: string | undefined;
  chooseLabel: string;
  /** Working, or the view not there yet. */
  busy: boolean;
  /**
   * Kept apart from `busy` for the reset button, which is drawn only once a path is known and so
   * need not wait for the view.
   */
  working: boolean;
  onChoose: () => void;
  onOpen: () => void;
  onReset: () => void;
  note: string;
}

/**
 * An undefined path means the view is not there, and shows the loading text. Choose and open are
 * then disabled through `busy`, and the reset button is not drawn.
 */
function FolderSection(props: FolderSectionProps) {
  const { heading, path, standard, busy, working } = props;
  return (
    <section className={styles.section} aria-label={heading}>
      <h3 className={styles.heading}>{heading}</h3>
      {path === undefined ? (
        <span className={styles.muted}>Loading…</span>
      ) : (
        <code className={styles.path} title={path}>
          {path}
        </code>
      )}
      <div className={styles.buttons}>
        <QuietButton disabled={busy} onClick={props.onChoose}>
          {props.chooseLabel}
        </QuietButton>
        <QuietButton disabled={busy} onClick={props.onOpen}>
          Open folder
        </QuietButton>
        {path !== undefined && path !== standard && (
          <QuietButton disabled={working} onClick={props.onReset}>
            Use the standard folder
          </QuietButton>
        )}
      </div>
      <p className={styles.small}>{props.note}</p>
    </section>
  );
}

/**
 * The bridge answers with a whole new view after a change, and that view replaces the old one.
 * Nothing is altered in advance, so a failed change leaves the last known folders and switch on
 * screen.
 */
export function SettingsDialog({ onClose, onSongsMoved }: SettingsDialogProps) {
  const { bridges } = usePageServices();
  const vexmora = bridges.vexmora;
  // Undefined on a host without settings. The folder sections and the update switch are then left
  // out, while the board choice and the links still work.
  const settings: VexmoraBridge["settings"] | undefined = vexmora?.settings;
  const desktop = isDesktop(vexmora);
  // Null until the first good answer. If reading fails it stays null, which keeps the folder
  // buttons disabled and the update switch hidden.
  const [view, setView] = useState<SettingsView | null>(null);
  // Shown until the stored choice has been read, which takes a moment because storage answers
  // later.
  const [board, setBoard] = useState<RazavBoardId>("studio");
  const [working, setWorking] = useState(false);
  // An empty string means no notice. The update switch runs with an empty text, so it locks the
  // dialog without claiming that songs are moving.
  const [progress, setProgress] = useState("");
  const [error, setError] = useState("");
  // False once the dialog is gone. The answers below can arrive after that and check it before
  // they touch any state.
  const live = useRef(true);
  // Remembers that the person has picked a board. Without it, a slow read of the stored choice
  // could arrive after the click and put the old board back on screen.
  const boardChosen = useRef(false);

  useEffect(() => {
    // A ref keeps its value when the effect runs again, and the cleanup has set it to false by
    // then. Without this line the answers of the second run would all be dropped.
    live.current = true;
    void readRazavBoardMode(vexmora?.storage).then((stored) => {
      if (live.current && !boardChosen.current) setBoard(stored);
    });
    // Without settings the optional call skips the whole chain, `then` included, so no error is
    // shown on such a host.
    settings?.get().then(
      (answer) => {
        // An answer that cannot be read as a view is ignored, and the dialog stays as it was.
        const next = readSettingsView(answer);
        if (live.current && next) setView(next);
      },
      (failure: unknown) => {
        if (live.current) setError(bridgeErrorText(failure));
      },
    );
    return () => {
      live.current = false;
    };
  }, [settings, vexmora]);

  // The one path for changes that answer with a new view. It raises the lock, clears the last
  // error, waits for the operation and lowers the lock again. It catches failures itself, so
  // callers can start it without waiting.
  const run = async (progressText: string, operation: () => Promise<unknown>) => {
    setWorking(true);
    setError("");
    setProgress(progressText);
    try {
      const next = readSettingsView(await operation());
      // Leaving here still runs the `finally` block, which does its own check. The shell is not
      // told of a change once the dialog is gone.
      if (!live.current) return;
      // A cancelled folder dialog answers nothing: nothing moved.
      if (next) {
        setView(next);
        onSongsMoved();
      }
    } catch (failure) {
      // The view is left untouched on a failure, so the error appears beside the folders that were
      // last known.
      if (live.current) setError(bridgeErrorText(failure));
    } finally {
      // Runs after success, a cancelled choice and a failure alike. Otherwise a cancelled folder
      // choice would leave the dialog locked, with no way to close it.
      if (live.current) {
        setProgress("");
        setWorking(false);
      }
    }
  };

  // Opening a folder is not one of the dialog's changes: a failure is not shown.
  const open = (operation: () => Promise<void>) => void operation().catch(() => undefined);

  // Does not go through `run`: a board choice answers no view, moves no songs and need not lock
  // the dialog. The screen changes at once and the saving goes on behind it.
  const chooseBoard = (id: RazavBoardId) => {
    // Marked before anything else, so a stored choice that arrives from now on is ignored.
    boardChosen.current = true;
    setBoard(id);
    void saveRazavBoardMode(vexmora?.storage, id);
  };

  // `working` is the lock for the whole dialog: it blocks closing, the Close button, the update
  // switch and the folder buttons. The board choice stays open to use meanwhile, since it shares
  // nothing with a folder change.
  return (
    <Dialog
      title="Settings"
      onClose={onClose}
      closable={!working}
      className={styles.dialog}
      actions={
        <QuietButton disabled={working} onClick={onClose}>
          Close
        </QuietButton>
      }
    >
      {desktop && (
        <section className={styles.section} aria-label="Updates">
          <h3 className={styles.heading}>Updates</h3>
          <div className={styles.row}>
            <UpdateChip />
            <span className={styles.muted}>
              Vexmora version {typeof vexmora?.version === "string" ? vexmora.version : ""}. It also checks by
              itself every 5 minutes.
            </span>
          </div>
          {settings && view && (
            <div className={styles.switch}>
              <Switch
                label="Update automatically"
                checked={view.autoUpdate}
                disabled={working}
                onChange={(on) => void run("", () => settings.setAutoUpdate(on))}
              />
              <span className={styles.small}>
                When a new version is found, download and install it without asking, then restart Vexmora.
              </span>
            </div>
          )}
        </section>
      )}

      <section className={styles.section} aria-label="Mixer board">
        <h3 className={styles.heading}>Mixer board</h3>
        <span className={styles.muted}>
          Pick the board you want to mix on. You can also switch right on the mixer.
        </span>
        <RadioGroup
          label="Mixer board"
          variant="cards"
          orientation="horizontal"
          value={board}
          onChange={chooseBoard}
          className={styles.boards}
          options={RAZAV_BOARD_MODES.map((mode) => ({
            value: mode.id,
            label: mode.name,
            detail: (
              <>
                <span className={styles.tagline}>{mode.tagline}</span>
                <ul className={styles.list}>
                  {mode.list.map((line) => (
                    <li key={line}>{line}</li>
                  ))}
                </ul>
              </>
            ),
          }))}
        />
      </section>

      {settings && desktop && (
        <FolderSection
          heading="Where your finished songs are saved"
          path={view?.readyFolder}
          standard={view?.defaultReadyFolder}
          chooseLabel="Choose folder…"
          busy={working || !view}
          working={working}
          onChoose={() => void run(MOVING_SONGS, () => settings.chooseReadyFolder())}
          onOpen={() => open(() => settings.openReadyFolder())}
          onReset={() => void run(MOVING_SONGS, () => settings.resetReadyFolder())}
          note="Every finished song is saved here as an MP3 with its real title, ready to drag into your music software or share. If you choose a new folder, the songs already here move with you. The Save mp3 button also opens here."
        />
      )}
      {settings && (
        <FolderSection
          heading="App storage (advanced)"
          path={view?.songFolder}
          standard={view?.defaultSongFolder}
          chooseLabel="Change folder…"
          busy={working || !view}
          working={working}
          onChoose={() => void run(MOVING_SONGS, () => settings.chooseSongFolder())}
          onOpen={() => open(() => settings.openSongFolder())}
          onReset={() => void run(MOVING_SONGS, () => settings.resetSongFolder())}
          note="Vexmora keeps its working copies of your songs, stems and mixes here. Most people never need to change this. When you change folders, Vexmora copies your existing songs across. The old folder is left as it was, so nothing is lost. You can delete it yourself once you've checked the songs are in the new place."
        />
      )}

      <section className={styles.section} aria-label="More from us">
        <h3 className={styles.heading}>More from us</h3>
        <span>
          <SiteLink site="apps">{siteText(SITE_ADDRESSES.apps)}</SiteLink>{" "}
          <span className={styles.muted}>for more apps from Zandrel.</span>
        </span>
        {!isWeb(vexmora) && (
          <span>
            <SiteLink site="online">{siteText(SITE_ADDRESSES.online)}</SiteLink>{" "}
            <span className={styles.muted}>to make music online in your browser.</span>
          </span>
        )}
      </section>

      {progress !== "" && <Notice tone="info">{progress}</Notice>}
      {error !== "" && <Notice tone="error">{error}</Notice>}
    </Dialog>
  );
}
