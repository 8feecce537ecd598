/** "New single from…" / "New album from…": start new work with the sound of a remembered one. */
import { useState } from "react";
import { QuietButton } from "../../ui/buttons";
import { Checkbox } from "../../ui/Checkbox";
import { Dialog } from "../../ui/Dialog";
import { textsOf, textOf } from "../engine/songState";
import type { ProfileKind, StyleProfile } from "../engine/styleProfiles";
import styles from "./WriteApp.module.css";

/**
 * Offers the remembered profiles of one kind, album or single, as a list of buttons and hands the
 * picked one to its caller. The profiles come in through props and are filtered here; the only
 * state held is the keep tick. Picking a profile closes the dialog and then calls start with that
 * profile and the tick, so nothing is changed in a song or an album by this code itself.
 */
const KEEP_LABEL =
  " Keep the instruments, avoid list and banned words. Untick this when the new album is a different genre, so it does not sound like the old one.";

/** The line under a profile's title: genres, vocal and, for an album, how many songs it covered. */
function profileSummary(profile: StyleProfile): string {
  const parts = [textsOf(profile.style.genres).join(", "), textOf(profile.style.vocal)];
  // An album profile without a covered list leaves the count out, while a present but empty list
  // still adds "0 songs".
  if (profile.kind === "album" && profile.covered) parts.push(`${profile.covered.length} songs`);
  // Empty parts go before joining so no stray separator shows: genres "folk, pop", no vocal and 10
  // covered songs give "folk, pop · 10 songs".
  const shown = parts.filter((part) => part !== "");
  return shown.length > 0 ? shown.join(" · ") : "no style saved";
}

export interface NewFromDialogProps {
  kind: ProfileKind;
  profiles: readonly StyleProfile[];
  start: (profile: StyleProfile, keep: boolean) => void;
  close: () => void;
}

export function NewFromDialog({ kind, profiles, start, close }: NewFromDialogProps) {
  // The checkbox is drawn for albums only, so a single always passes true to start.
  const [keep, setKeep] = useState(true);
  const word = kind === "album" ? "album" : "single";
  const mine = profiles.filter((profile) => profile.kind === kind);
  return (
    <Dialog
      title={`Start a new ${word} from an earlier one`}
      description={
        `The new ${word} keeps the sound: genres, mood, voice, instruments and what to avoid` +
        (kind === "album"
          ? ", the idea of the album, and a list of the songs already used so they are not repeated"
          : "") +
        `. It starts with no ${kind === "album" ? "title or tracks" : "story or lyrics"}.`
      }
      onClose={close}
      actions={<QuietButton onClick={close}>Cancel</QuietButton>}
    >
      {kind === "album" && <Checkbox label={KEEP_LABEL} checked={keep} onChange={setKeep} />}
      {mine.length === 0 ? (
        <p>{`Nothing to start from yet. A ${word} is remembered here once it has a title and ${kind === "album" ? "tracks" : "written lyrics"}.`}</p>
      ) : (
        <div className={styles.profiles}>
          {mine.map((profile) => (
            <button
              key={profile.id}
              type="button"
              className={styles.profile}
              onClick={() => {
                // Closing is asked for first, so whatever start sets or opens comes after it.
                close();
                start(profile, keep);
              }}
            >
              <strong>{profile.title}</strong>
              <span className={styles.profileLine}>{profileSummary(profile)}</span>
            </button>
          ))}
        </div>
      )}
    </Dialog>
  );
}
