/**
 * A song card's actions, in the card's order, each shown only where it can work. A step's wait,
 * result and failure end in the card's outcome line, a failure with the operation's own message;
 * a cancelled dialog clears it.
 */
import { useState } from "react";
import type { SongRecord } from "../../shared/songs/songRecord";
import { timingProblem } from "../../shared/songs/songTiming";
import { pickVocalsFile } from "../../shared/songs/vocalsFile";
import { WAV_UNAVAILABLE } from "../../shared/studio/producerToolHandlers";
import { usePageServices } from "../backend/pageServices";
import { songPlatform } from "./songPlatform";
import { bridgeErrorText } from "../backend/bridgeErrorText";
import { markSongDeleted } from "../backend/seenSongs";
import { QuietButton } from "../ui/buttons";
import { ConfirmDialog } from "../ui/ConfirmDialog";
import { Menu, type MenuEntry } from "../ui/Menu";
import type { OutcomeTone } from "../ui/Outcome";
import { Tooltip } from "../ui/Tooltip";
import { DragHandle } from "./DragHandle";
import styles from "./SongCard.module.css";
import type { SongCardHandlers } from "./songCardHandlers";

/**
 * Builds one list of possible actions for a song and splits it between buttons on the card and a
 * menu. The platform, the song's engine and the bridge's functions decide which entries exist.
 * Bridge steps mostly go through one runner that reports through setStatus and holds a shared
 * working flag, which disables the card's buttons and the menu's entries until the step settles.
 * Keeping and deleting first ask in a dialog, and their work starts only from its confirm button.
 * The status text itself lives with the parent, which passes setStatus in.
 */
export const SPLIT_FIRST =
  "Split the song in the Mixer first (the free option works), then click Save vocals again.";

/** A failure's message for the person, without the bridge's prefix. */
export const failureText = (error: unknown): string =>
  error instanceof Error ? bridgeErrorText(error) : String(error);

/** What the card's outcome line says: a wait, a result, a failure, or nothing (empty text). */
export interface CardStatus {
  /**
   * Empty text means no line at all, since the card renders its outcome only for non-empty text.
   */
  text: string;
  tone?: OutcomeTone;
  waiting?: boolean;
}

export const NO_STATUS: CardStatus = { text: "" };

/** A failure's status, in the error notice. */
export const failedStatus = (text: string): CardStatus => ({ text, tone: "err" });

export interface SongActionsProps extends SongCardHandlers {
  song: SongRecord;
  setStatus: (status: CardStatus) => void;
}

/**
 * One value for both questions, so the two dialogs can never be open together.
 */
type Asking = "keep" | "delete" | null;

/** One action of the card: its label, what it does, its hint, and whether it stands on the card. */
interface CardAction {
  label: string;
  onSelect: () => void;
  hint?: string;
  /**
   * Left out, the action goes into the menu instead of standing on the card.
   */
  shown?: boolean;
}

export function SongActions({ song, setStatus, ...handlers }: SongActionsProps) {
  const { bridges, commands } = usePageServices();
  const vexmora = bridges.vexmora;
  const platform = songPlatform(vexmora);
  const desktop = platform === "desktop";
  const android = platform === "android";
  const place = { android: "phone", desktop: "computer", web: "browser" }[platform];
  const local = song.engine === "local";
  const keeping = handlers.keeping;
  // The id is lower-cased before the lookup, so the kept set has to hold lower-case ids. Without
  // keeping, a song counts as not kept.
  const kept = keeping?.kept.has(song.jobId.toLowerCase()) ?? false;
  const [working, setWorking] = useState(false);
  const [asking, setAsking] = useState<Asking>(null);

  /** Runs one bridge step with its texts: the status while it runs, then for a path, a cancel or a failure. */
  const runStep = async (
    busy: string,
    step: () => Promise<string | null | undefined | void>,
    done: (answer: string) => string,
    failed = "",
  ) => {
    // An empty busy text clears the line and shows no wait; the disabled buttons are then the only
    // sign that a step runs.
    setStatus({ text: busy, waiting: busy !== "" });
    setWorking(true);
    try {
      const answer = await step();
      // Any string counts as success, even an empty one, and done turns it into the text. Null or
      // undefined, as after a cancelled dialog, clears the line.
      setStatus(typeof answer === "string" ? { text: done(answer), tone: "ok" } : NO_STATUS);
    } catch (error) {
      // The prefix goes in front of the operation's own message; with the default empty prefix the
      // message stands alone.
      setStatus(failedStatus(failed + failureText(error)));
    } finally {
      // Runs after success, cancel and failure alike; otherwise a failed step would leave the
      // actions disabled.
      setWorking(false);
    }
  };

  // Takes the same arguments as runStep and drops its promise, so it fits a click handler. A
  // rejected step has already become a status by then.
  const run = (...step: Parameters<typeof runStep>) => void runStep(...step);

  const saveVocals = () => {
    const files = song.stems?.files ?? [];
    // Two cases end here: no stems at all, or stems among which no vocals file is found. Only the
    // second passes "six" to onStems; with zero files it passes undefined.
    if (files.length === 0 || pickVocalsFile(files) === null) {
      setStatus({ text: SPLIT_FIRST });
      // Stems without singing: the board offers the full split again rather than its hand-off.
      handlers.onStems(song, files.length > 0 ? "six" : undefined);
      return;
    }
    run(
      "Saving…",
      () => vexmora!.songs.exportVocals(song.jobId),
      (path) => `Saved vocals to ${path}`,
      "Could not save vocals: ",
    );
  };

  const keep = async () => {
    // Closes the dialog before the request starts, so it cannot be confirmed a second time.
    setAsking(null);
    if (!keeping) return;
    setStatus({ text: "Keeping…", waiting: true });
    setWorking(true);
    try {
      await keeping.keep(song);
      // Set only once keep has resolved; a rejection jumps to the catch, which replaces the wait
      // with the failure and skips the event below.
      setStatus({ text: "Kept in your cloud library", tone: "ok" });
      // The shell reloads the credit balance when the page turns visible.
      document.dispatchEvent(new Event("visibilitychange"));
    } catch (error) {
      setStatus(failedStatus(failureText(error)));
    } finally {
      setWorking(false);
    }
  };

  const remove = async () => {
    setAsking(null);
    setWorking(true);
    try {
      // A failed unkeep stops here, so the local song is not lost while the cloud copy stays.
      if (kept && keeping) await keeping.unkeep(song.jobId);
      // The order matters: the id is marked deleted and the parent told of the change only after
      // the removal resolves. A rejection skips both and shows its message in the status line.
      await vexmora!.songs.remove(song.jobId);
      markSongDeleted(song.jobId);
      handlers.onChange();
    } catch (error) {
      setStatus(failedStatus(failureText(error)));
    } finally {
      setWorking(false);
    }
  };

  // Redoing a section needs a song in plan mode, with its plan and at least one section length; a
  // missing sectionMs counts as zero lengths.
  const sectioned = song.mode === "plan" && Boolean(song.plan) && (song.sectionMs?.length ?? 0) > 0;
  // Tests for the function itself, so a bridge without local separation hides the Mixer for local
  // songs while other songs on the desktop still get it.
  const canSeparate = typeof vexmora?.local?.separate === "function";
  const hasStems = (song.stems?.files.length ?? 0) > 0;

  // In the card's order; the few used most stand on the card, the rest wait in its menu.
  const actions: (CardAction | false | undefined)[] = [
    handlers.onOpen &&
      song.plan && {
        label: "Open in builder",
        // The non-null assertion holds because the entry is only built when song.plan is truthy.
        onSelect: () => handlers.onOpen?.(song.plan!),
        hint: "Load this song's plan back into the builder",
      },
    !local &&
      sectioned && {
        label: "Redo section",
        onSelect: () => handlers.onEdit(song),
        hint: "Regenerate one section and keep the rest",
      },
    desktop &&
      (!local || canSeparate) && {
        label: hasStems ? "Mixer ✓" : "Mixer",
        onSelect: () => handlers.onStems(song),
        hint: "Split into tracks and mix them on a mixer board",
        shown: true,
      },
    desktop && {
      label: song.cover ? "Cover ✓" : "Cover",
      onSelect: () => handlers.onCover(song),
      shown: true,
    },
    desktop && {
      label: "Finish and release",
      onSelect: () => commands.songs.finish(song.jobId),
      hint: "Loudness, cover, YouTube video and description in one step",
      shown: true,
    },
    {
      label: android ? "Save / share" : "Save mp3",
      // The empty busy text shows no "Saving…" line. On the desktop the returned path is reported;
      // elsewhere done returns empty text, so success leaves the line blank.
      onSelect: () =>
        run(
          "",
          () => vexmora!.songs.exportAs(song.jobId),
          // The share sheet and the browser's downloads show where it went themselves.
          (path) => (desktop ? `Saved mp3 to ${path}` : ""),
        ),
      shown: true,
    },
    !local &&
      keeping &&
      !kept && {
        label: `Keep · ${keeping.credits}`,
        // Only opens the question; keep runs, and the credits are asked for, after the dialog's
        // confirm.
        onSelect: () => setAsking("keep"),
        hint: "Keep this song in your cloud library on every device",
      },
    !android && {
      label: "Save WAV",
      // A missing exportWav becomes a rejected promise, so it takes the same failure path as a
      // failed conversion and ends in the status line with the "Could not save WAV: " prefix.
      onSelect: () =>
        run(
          "Converting…",
          () => (handlers.exportWav ? handlers.exportWav(song) : Promise.reject(new Error(WAV_UNAVAILABLE))),
          (path) => (desktop ? `Saved WAV to ${path}` : "Saved WAV"),
          "Could not save WAV: ",
        ),
      hint: "Save a 16-bit WAV file for your music software",
    },
    desktop &&
      typeof vexmora?.songs?.exportVocals === "function" && {
        label: "Save vocals",
        onSelect: saveVocals,
        hint: "Save just the singing as an mp3. If the song has not been split yet, this opens the Mixer to split it first.",
      },
    desktop &&
      !local &&
      typeof vexmora?.songs?.exportTiming === "function" &&
      timingProblem(song) === null && {
        label: "Export timing",
        // The typeof test in the condition above narrows vexmora, so no assertion is needed here.
        onSelect: () =>
          run(
            "Saving…",
            () => vexmora.songs.exportTiming(song.jobId),
            (folder) => `Saved timing files to ${folder}`,
            "Could not save timing: ",
          ),
        hint: "Save the song's sections and lyric times as JSON, LRC and SRT files, for a video or lyrics program",
      },
  ];
  // An entry whose condition failed is false or undefined in the list; this drops those and keeps
  // the order of the rest.
  const offered = actions.filter((entry): entry is CardAction => Boolean(entry));
  const menu: MenuEntry[] = offered
    .filter((entry) => !entry.shown)
    .map(({ label, onSelect, hint }) => ({ label, onSelect, hint, disabled: working }));
  // Added after the filtering, so Delete is there for every song and stays last. An Android song
  // without a plan or keeping has "Save / share" on the card and just the separator and Delete in
  // its menu.
  menu.push("separator", {
    label: "Delete",
    onSelect: () => setAsking("delete"),
    danger: true,
    disabled: working,
  });

  return (
    <div className={styles.actions}>
      {offered
        .filter((entry) => entry.shown)
        .map(({ label, onSelect, hint }) => {
          // The label is also the React key, so labels must differ among the card's buttons. When
          // "Cover" turns into "Cover ✓" the key changes and React mounts a new button.
          const button = (
            <QuietButton key={label} disabled={working} onClick={onSelect} className={styles.action}>
              {label}
            </QuietButton>
          );
          // Whichever element ends up outermost needs the key, which is why both the button and
          // the tooltip carry it.
          return hint ? (
            <Tooltip key={label} text={hint}>
              {button}
            </Tooltip>
          ) : (
            button
          );
        })}
      {!android && <DragHandle jobId={song.jobId} label="Drag mp3" />}
      {!local && keeping && kept && (
        <Tooltip text="This song is kept in your cloud library and shows up on every device you sign in on.">
          <span tabIndex={0} className={styles.kept}>
            Kept ✓
          </span>
        </Tooltip>
      )}
      <Menu
        align="end"
        entries={menu}
        trigger={
          <QuietButton aria-label="More actions" className={styles.more}>
            <span aria-hidden="true">•••</span>
          </QuietButton>
        }
      />

      {asking === "keep" && keeping && (
        <ConfirmDialog
          title="Keep in your cloud library"
          description={`Keep "${song.title}" in your cloud library for good? It costs ${keeping.credits} credits, once. Without this, songs are deleted from the server after 90 days.`}
          confirmLabel="Keep"
          onConfirm={() => void keep()}
          onCancel={() => setAsking(null)}
        />
      )}
      {asking === "delete" && (
        <ConfirmDialog
          title="Delete this song"
          description={`Delete "${song.title}"${kept ? " everywhere, including your cloud library?" : ` from this ${place}?`}`}
          confirmLabel="Delete"
          onConfirm={() => void remove()}
          onCancel={() => setAsking(null)}
        />
      )}
    </div>
  );
}
