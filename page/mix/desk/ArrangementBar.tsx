/** The arrangement's name, New, Open…, Save, the last-mix switch and the two ways of adding audio. */
import { PrimaryButton, QuietButton } from "../../ui/buttons";
import { Switch } from "../../ui/Switch";
import { Tooltip } from "../../ui/Tooltip";
import styles from "./MixDesk.module.css";

/**
 * The input's maxLength limits what a person types; a longer name handed in through the props is
 * still shown whole.
 */
const NAME_MAX = 80;

/**
 * The bar keeps no state of its own: each value comes from the parent and each action goes back
 * through a callback.
 */
export interface ArrangementBarProps {
  name: string;
  onName: (name: string) => void;
  /**
   * Disables the five buttons; the name field and the switch stay usable meanwhile.
   */
  busy: boolean;
  /**
   * Only adds the dot to Save's label. It neither enables Save nor holds back New or Open.
   */
  unsaved: boolean;
  /**
   * While false, Save stays disabled even when the bar is not busy.
   */
  hasTracks: boolean;
  startFromLast: boolean;
  onStartFromLast: (on: boolean) => void;
  onNew: () => void;
  onOpen: () => void;
  onSave: () => void;
  onAddSongs: () => void;
  onAddFiles: () => void;
}

/**
 * The name field is controlled, so the parent must answer onName with a new `name`, or React puts
 * the old text back. The switch likewise shows `startFromLast` as given. New and Open call their
 * handlers directly, without asking about unsaved changes, so any such question belongs to the
 * parent.
 */
export function ArrangementBar(props: ArrangementBarProps) {
  const { busy } = props;
  return (
    <div className={styles.bar}>
      <input
        className={styles.name}
        aria-label="Arrangement name"
        maxLength={NAME_MAX}
        value={props.name}
        onChange={(event) => props.onName(event.target.value)}
      />
      <QuietButton disabled={busy} onClick={props.onNew}>
        New
      </QuietButton>
      <QuietButton disabled={busy} onClick={props.onOpen}>
        Open…
      </QuietButton>
      <PrimaryButton disabled={busy || !props.hasTracks} onClick={props.onSave}>
        {props.unsaved ? (
          <>
            Save <span className={styles.unsavedMark}>●</span>
          </>
        ) : (
          "Save"
        )}
      </PrimaryButton>
      <Tooltip text="When you add a song's parts, the board starts with the settings of the last song you worked on (EQ, compressor, levels, pan and so on, matched by part: bass, drums, vocals...). Turn it off to start every song flat.">
        <span className={styles.switch}>
          <Switch
            label="Start new songs from my last saved mix"
            checked={props.startFromLast}
            onChange={props.onStartFromLast}
          />
        </span>
      </Tooltip>
      <span className={styles.gap} />
      <Tooltip text="Pick songs from the folder where Vexmora saves them. Mix copies them in and never changes the originals.">
        <QuietButton disabled={busy} onClick={props.onAddSongs}>
          Add from my Vexmora songs…
        </QuietButton>
      </Tooltip>
      <QuietButton disabled={busy} onClick={props.onAddFiles}>
        Add audio files…
      </QuietButton>
    </div>
  );
}
