/**
 * The song mode's step pages: the seven interview pages, and the last three as they stand, each
 * naming what its step holds (the Write step's AI bar is in place).
 */
import type { ReactNode } from "react";
import { classNames } from "../../ui/classNames";
import { HookStep } from "./HookStep";
import { RawMaterialStep } from "./RawMaterialStep";
import { SongStep } from "./SongStep";
import { SoundPaceStep } from "./SoundPaceStep";
import { StoryShapeStep } from "./StoryShapeStep";
import { StructureStep } from "./StructureStep";
import { VoiceStep } from "./VoiceStep";
import { WriteButton } from "./WriteButton";
import { useWrite } from "./WriteContext";
import { WRITE_STEPS } from "./writeSteps";
import styles from "./StepFrame.module.css";

const WHAT_COMES = [
  "The song: title, what it is about, occasion.",
  "The voice: singer, point of view, tone, language.",
  "Raw material: things, details, names, off-limits words.",
  "Story shape: what each verse and the bridge do.",
  "The hook: the line the song is built around.",
  "Sound and pace: genre, tempo, key, line length, rhyme, instruments.",
  "Structure: sections, bars, energy and delivery notes.",
  "Write the lyrics: each section by hand against live targets, or with Claude.",
  "Tweak anything: one instruction for the whole song, line by line, or any answer.",
  "Make your song: the read-through, the exports and the song plan for Songs.",
] as const;

function Frame({ index, children }: { index: number; children?: ReactNode }) {
  return (
    <section className={styles.frame} aria-labelledby={`write-step-${index}`}>
      <h2 id={`write-step-${index}`} className={styles.heading}>
        {WRITE_STEPS[index].title}
      </h2>
      {children}
      <p className={styles.later}>{`${WHAT_COMES[index]} The rest of this page is not built yet.`}</p>
    </section>
  );
}

function ClaudeBar() {
  const { claude } = useWrite();
  const { busy, status, connected } = claude;
  return (
    <>
      <div className={styles.aiBar}>
        <strong>Write with Claude</strong>
        <span className={connected ? styles.good : styles.warn}>
          {connected ? "(connected)" : "(not connected)"}
        </span>
        <WriteButton
          label="✨ Write all sections"
          style="primary"
          tooltip="Sends your whole interview and structure to Claude"
          disabled={busy}
          click={() => void claude.writeAll()}
        />
      </div>
      <p
        role="status"
        className={classNames(styles.runnerStatus, !busy && status.kind && styles[status.kind])}
      >
        {busy ? "Working…" : status.msg}
      </p>
    </>
  );
}

const INTERVIEW = [
  SongStep,
  VoiceStep,
  RawMaterialStep,
  StoryShapeStep,
  HookStep,
  SoundPaceStep,
  StructureStep,
];

/** The page of one step. */
export function StepPage({ index }: { index: number }) {
  const Interview = INTERVIEW[index];
  if (Interview) return <Interview />;
  if (index === 7) {
    return (
      <Frame index={7}>
        <ClaudeBar />
      </Frame>
    );
  }
  return <Frame index={index} />;
}
