/** A release's details: its type, title, artist, genre and the two texts of its credits sheet. */
import {
  ABOUT_MAX,
  ARTIST_MAX,
  GENRE_MAX,
  kindLabel,
  type Release,
  RELEASE_KINDS,
  TITLE_MAX,
} from "../../../mix/shared/release";
import { Select } from "../../ui/Select";
import fields from "../../ui/fields.module.css";
import styles from "./ReleasesPage.module.css";

/**
 * The Tracks tab extends these props too. A tab draws `release` and sends changes out through
 * `edit`; it keeps no copy of the release.
 */
export interface ReleaseTabProps {
  release: Release;
  /** Every change goes through here, so it is saved. */
  edit: (change: (release: Release) => Release) => void;
}

/**
 * The release fields edited as free text. `kind` stays out because it is picked from the fixed
 * list in RELEASE_KINDS.
 */
type TextField = "title" | "artist" | "genre" | "description" | "credits";

/**
 * One-line inputs, drawn in this order. `max` becomes the input's maxLength, which limits what a
 * person can type or paste but does not shorten a longer value that is already there.
 */
const LINES: { field: TextField; label: string; max: number; placeholder?: string }[] = [
  { field: "title", label: "Title", max: TITLE_MAX },
  { field: "artist", label: "Artist name", max: ARTIST_MAX },
  { field: "genre", label: "Genre", max: GENRE_MAX, placeholder: "For example: Country" },
];
/**
 * Multi-line boxes for the second column. They have no `max` of their own because both share
 * ABOUT_MAX.
 */
const BOXES: { field: TextField; label: string; placeholder?: string }[] = [
  { field: "description", label: "About this release (optional)" },
  {
    field: "credits",
    label: "How the music was made",
    placeholder:
      "Say in your own words how it was made: who wrote it, who played or sang, and any AI tools used.",
  },
];

/**
 * Draws the text fields from LINES and BOXES, so another one needs its name in TextField and a row
 * in one of the two tables. The inputs are controlled: typed text stays because `edit` leads to a
 * new `release` prop.
 */
export function ReleaseDetailsTab({ release, edit }: ReleaseTabProps) {
  // Builds on `now`, the release at the moment the change is applied, rather than on the `release`
  // prop drawn earlier, so two quick edits do not undo each other. For example, set("genre",
  // "Folk") gives a copy with `genre` replaced and the rest kept.
  const set = (field: TextField, value: string) => edit((now) => ({ ...now, [field]: value }));
  return (
    <div className={styles.details}>
      <div className={styles.detailsColumn}>
        <label className={fields.field}>
          <span>Type</span>
          <Select
            label="Release type"
            value={release.kind}
            options={RELEASE_KINDS.map((kind) => ({ value: kind, label: kindLabel(kind) }))}
            onChange={(kind) => edit((now) => ({ ...now, kind }))}
          />
        </label>
        {LINES.map(({ field, label, max, placeholder }) => (
          <label key={field} className={fields.field}>
            <span>{label}</span>
            <input
              className={fields.input}
              value={release[field]}
              maxLength={max}
              placeholder={placeholder}
              onChange={(event) => set(field, event.target.value)}
            />
          </label>
        ))}
      </div>
      <div className={styles.detailsColumn}>
        {BOXES.map(({ field, label, placeholder }) => (
          <label key={field} className={fields.field}>
            <span>{label}</span>
            <textarea
              className={fields.input}
              rows={3}
              value={release[field]}
              maxLength={ABOUT_MAX}
              placeholder={placeholder}
              onChange={(event) => set(field, event.target.value)}
            />
          </label>
        ))}
        <p className={styles.muted}>
          Distributors and streaming services have their own rules about AI-made music and artwork. Check your
          distributor’s current rules before you upload, and describe honestly how this was made. This is
          saved with the release and goes on the credits sheet.
        </p>
      </div>
    </div>
  );
}
