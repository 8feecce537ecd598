/**
 * Redoes one section of a sectioned song for `REDO_CREDITS`: the person picks a section on the
 * song's timeline, may change its words, sound, energy and voice, and confirms the price.
 */
import { useState } from "react";
import { REDO_CREDITS } from "../../shared/studio/creditPrices";
import { paidAnswer } from "../../shared/studio/paidOutcome";
import type { PlanSection, SectionSpan } from "../../shared/songs/songPlan";
import type { SongRecord } from "../../shared/songs/songRecord";
import type { SectionEdit, StudioToolRunner } from "../../shared/studio/studioToolRunner";
import { PrimaryButton, QuietButton } from "../ui/buttons";
import { Checkbox } from "../ui/Checkbox";
import { Dialog } from "../ui/Dialog";
import { Notice } from "../ui/Notice";
import { Slider } from "../ui/Slider";
import { clockText } from "./clockText";
import { usePlayerControls } from "./PlayerProvider";
import fields from "../ui/fields.module.css";
import styles from "./RedoSectionDialog.module.css";
import shared from "./songDialogs.module.css";
import { BuyCreditsChip, SpendConfirm } from "./SpendConfirm";
import { userText } from "./userText";

export interface RunnerDialogProps {
  song: SongRecord;
  runner: StudioToolRunner;
  /** The credit balance; none while it is not known yet. */
  credits: number | undefined;
  /** A paid step of the workspace's runner runs. */
  rendering: boolean;
  onBuy: () => void;
  /**
   * Called after every redo that returns an outcome, saved or not, since credits may have been
   * spent either way.
   */
  refreshBalance: () => void;
  onClose: () => void;
}

/**
 * Spans are kept in milliseconds while the clock text takes seconds: 83000 becomes 83.
 */
const seconds = (ms: number) => clockText(ms / 1000);

function Timeline({
  sections,
  spans,
  chosen,
  onChoose,
}: {
  sections: readonly PlanSection[];
  spans: readonly SectionSpan[];
  chosen: string;
  onChoose: (id: string) => void;
}) {
  return (
    <div role="group" aria-label="Sections" className={styles.timeline}>
      {sections.map((section) => {
        // Matched by id, not by place, so the two lists need not line up. A section without a span
        // shows no start time and gets a growth of 1, next to nothing beside a span of 30000 ms.
        const span = spans.find((each) => each.id === section.id);
        return (
          <button
            key={section.id}
            type="button"
            aria-pressed={section.id === chosen}
            className={styles.block}
            // Each block is as wide as its share of the song.
            style={{ flexGrow: span ? span.endMs - span.startMs : 1 }}
            onClick={() => onChoose(section.id)}
          >
            <span className={styles.kind}>{section.kind}</span>
            {span && <span className={`tabular ${styles.start}`}>{seconds(span.startMs)}</span>}
          </button>
        );
      })}
    </div>
  );
}

export function RedoSectionDialog({
  song,
  runner,
  credits,
  rendering,
  onBuy,
  refreshBalance,
  onClose,
}: RunnerDialogProps) {
  // A song without a plan gives an empty list: nothing is chosen, the timeline is empty and the
  // section's fields are left out.
  const sections = song.plan?.sections ?? [];
  const spans = song.sectionMs ?? [];
  const [chosen, setChosen] = useState(sections[0]?.id ?? "");
  // Keyed by section id, so changes to one section survive a look at another. Only those of the
  // chosen section are sent with a redo.
  const [edits, setEdits] = useState<Record<string, SectionEdit>>({});
  // One note for the dialog, not one per section: it stays as typed when another section is
  // picked.
  const [note, setNote] = useState("");
  // The first press only opens the price question; the paid call is made from its yes button.
  const [confirming, setConfirming] = useState(false);
  const [error, setError] = useState("");
  /** A redo was made and charged but the library did not take it: it can be saved again. */
  const [kept, setKept] = useState(false);
  const [saving, setSaving] = useState(false);
  const player = usePlayerControls();

  const base = sections.find((section) => section.id === chosen);
  const edit = edits[chosen] ?? {};
  // The edits lie over the plan's section, and fields not touched show the plan's values. With a
  // planned energy of 5 and an edit of 8, the slider shows 8 and the words stay as planned.
  const shown = base ? { ...base, ...edit } : undefined;
  const span = spans.find((each) => each.id === chosen);
  // Takes the last span's end as the song's length, so it relies on the spans being in playing
  // order.
  const songEnd = spans.length > 0 ? spans[spans.length - 1].endMs : 0;
  // A balance not known yet does not count as short, so the redo button is not held back by it. A
  // balance equal to the price is enough.
  const short = credits !== undefined && credits < REDO_CREDITS;
  // Merges into the newest state, so changes add up: new words followed by an energy of 7 leave
  // both in the section's edit. Other sections' edits are carried over untouched.
  const change = (next: SectionEdit) =>
    setEdits((all) => ({ ...all, [chosen]: { ...all[chosen], ...next } }));

  const redo = async () => {
    // Closing the question first takes the yes button away, so the same confirmation cannot be
    // pressed again while the redo runs.
    setConfirming(false);
    setError("");
    // Sends only the fields the person changed, or an empty edit when there are none; the
    // untouched song goes along as the base.
    const outcome = await runner.steps.redo(song, chosen, edits[chosen] ?? {}, note);
    // Comes before the outcome is looked at, because the saved branch returns early and would
    // otherwise skip it.
    refreshBalance();
    if (outcome.kind === "saved") {
      // May be undefined if the saved list is empty; the dialog then closes without starting
      // anything.
      const [made] = outcome.songs;
      // The new version is saved and on its card: a song that cannot play there says so itself.
      if (made) void player.play(made).catch(() => undefined);
      onClose();
      return;
    }
    // Both conditions matter: the button to save again is offered only while the runner still
    // holds something to save. This also picks the tone of the notice, a warning when kept and an
    // error otherwise.
    setKept(outcome.kind === "unsaved" && runner.steps.getUnsaved().length > 0);
    setError(userText(paidAnswer(outcome).content));
  };

  // Passes no song or section: the runner saves what it still holds from before, so changes made
  // in the fields since then play no part.
  const saveAgain = async () => {
    setSaving(true);
    // The flag is cleared whether the call succeeds or fails, so the button does not stay disabled
    // after a failure.
    const { saved, reason } = await runner.steps.saveAgain().finally(() => setSaving(false));
    // A missing reason is the sign of success. With one, the dialog stays open and the button
    // remains, so the person can try once more.
    if (reason === undefined) {
      const made = saved.at(-1);
      if (made) void player.play(made).catch(() => undefined);
      onClose();
      return;
    }
    // The reason's own full stop is cut, as the sentence adds one: "Disk full." would otherwise
    // end in two.
    setError(
      `It still could not be saved to the library: ${reason.replace(/\.$/, "")}. It is kept until the program closes.`,
    );
  };

  return (
    <Dialog
      title={`Redo a section · ${song.title}`}
      label="Redo a section"
      onClose={onClose}
      closable={!rendering}
      className={shared.wide}
      actions={
        <>
          {short && <BuyCreditsChip onBuy={onBuy} />}
          <QuietButton disabled={rendering} onClick={onClose}>
            Close
          </QuietButton>
          {confirming ? (
            <SpendConfirm
              price={REDO_CREDITS}
              yes="Yes, redo it"
              disabled={rendering}
              onYes={() => void redo()}
              onCancel={() => setConfirming(false)}
            />
          ) : (
            <PrimaryButton disabled={rendering || short} onClick={() => setConfirming(true)}>
              {`Redo this section · ${REDO_CREDITS}`}
            </PrimaryButton>
          )}
        </>
      }
    >
      <p className={shared.text}>
        Pick the part you don&apos;t like. Everything else stays exactly as it is, and you get a new version.
        The original is kept.
      </p>
      <Timeline sections={sections} spans={spans} chosen={chosen} onChoose={setChosen} />
      {shown && (
        <>
          <p className={`tabular ${styles.where}`}>
            {shown.kind}
            {span && ` · ${seconds(span.startMs)} to ${seconds(span.endMs)} of ${seconds(songEnd)}`}
          </p>
          <label className={fields.field}>
            Lyrics
            <textarea
              className={fields.input}
              rows={4}
              value={shown.lyrics ?? ""}
              disabled={shown.instrumental === true}
              placeholder={
                shown.instrumental ? "This section has no vocals." : "Change the words, or leave them."
              }
              onChange={(event) => change({ lyrics: event.target.value })}
            />
          </label>
          <label className={fields.field}>
            Sound of this section
            <input
              className={fields.input}
              value={shown.stylePrompt}
              onChange={(event) => change({ stylePrompt: event.target.value })}
            />
          </label>
          <div className={styles.energy}>
            <span aria-hidden="true">Energy</span>
            <Slider
              label="Energy"
              value={shown.energy}
              min={1}
              max={10}
              step={1}
              onChange={(energy) => change({ energy })}
              className={styles.slider}
            />
            <span className="tabular">{shown.energy}</span>
          </div>
          <Checkbox
            label="Instrumental"
            checked={shown.instrumental === true}
            onChange={(instrumental) => change({ instrumental })}
          />
        </>
      )}
      <label className={fields.field}>
        What should be different? (optional)
        <input
          className={fields.input}
          value={note}
          placeholder="e.g. bigger drums, more emotional, slower build"
          onChange={(event) => setNote(event.target.value)}
        />
      </label>
      {/* A redo that failed is an error; one made and kept, but not saved yet, a warning. */}
      {error !== "" && <Notice tone={kept ? "warning" : "error"}>{error}</Notice>}
      {kept && (
        <QuietButton disabled={saving || rendering} onClick={() => void saveAgain()}>
          Save it again
        </QuietButton>
      )}
    </Dialog>
  );
}
