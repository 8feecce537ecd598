/** The Sound tab: fitting, one genre and one singer for the whole run, or a saved voice. */
import type { ParsedAlbum } from "../../../shared/albums/album";
import {
  mentionsRace,
  RACE_NOTE,
  VOICE_ACCENTS,
  VOICE_AGE,
  VOICE_SOUND,
  VOICE_TONE,
  type VoiceStyle,
} from "../../../shared/wizard/voiceStyle";
import { Notice } from "../../ui/Notice";
import { RadioGroup } from "../../ui/RadioGroup";
import { Select, type SelectGroup, type SelectOption } from "../../ui/Select";
import { Switch } from "../../ui/Switch";
import { genreLines } from "./albumTexts";
import { savedVoiceOf, type AlbumSheet } from "./albumSheet";
import { useSheet } from "./useAlbumSheet";
import styles from "./AlbumImportSheet.module.css";

// The pickers' empty choice: a list item cannot carry the empty value itself.
const NONE = "none";
/**
 * Sets one genre and one voice for the whole run, with each control reading its value from the
 * sheet and writing changes straight back to it. The voice can come from picked words, typed text
 * or a saved Voice. "Nothing chosen" needs a real value in the pickers and the radio group, so
 * `NONE` and `NO_SAVED_VOICE` stand for it on screen and are turned back into an empty string and
 * null before they reach the sheet. The second column shows the album's voice mode and the genres
 * that result from the typed genre.
 */
const NO_SAVED_VOICE = "album";

/**
 * Turns words into picker options, giving the empty word the value `NONE` and the label passed as
 * `empty`. For example, `choices(["", "deep"], "Any")` gives "none" labelled "Any", then "deep"
 * labelled "deep".
 */
const choices = (values: readonly string[], empty: string) =>
  values.map((value) => ({ value: value === "" ? NONE : value, label: value === "" ? empty : value }));

/**
 * Each row holds a key of the voice words, its label and its values. `as const` keeps the keys as
 * exact literals, which `words[part]` and `pick(part)` need to pass the type check. The accent is
 * drawn apart from these because its choices come in groups.
 */
const PICKERS = [
  ["sound", "Singer", VOICE_SOUND],
  ["age", "Age", VOICE_AGE],
  ["tone", "Tone", VOICE_TONE],
] as const;

/**
 * A caller gives either `options` for a flat list or `groups` for a grouped one; without `options`
 * the flat list is empty.
 */
interface PickerProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  options?: SelectOption<string>[];
  groups?: SelectGroup<string>[];
}

/**
 * Translates in one direction only: an empty value is shown as `NONE`, but a chosen `NONE` is
 * passed on as it is. The caller's `onChange` must turn it back, as `pick` does.
 */
function Picker({ label, value, onChange, options = [], groups }: PickerProps) {
  return (
    <div className={styles.field}>
      <span aria-hidden="true">{label}</span>
      <Select
        label={label}
        value={value === "" ? NONE : value}
        onChange={onChange}
        options={options}
        groups={groups}
      />
    </div>
  );
}

export function SoundTab({ sheet, album }: { sheet: AlbumSheet; album: ParsedAlbum }) {
  const words = useSheet(sheet, (state) => state.voiceWords);
  const fit = useSheet(sheet, (state) => state.fit);
  const genre = useSheet(sheet, (state) => state.genre);
  const voiceText = useSheet(sheet, (state) => state.voiceText);
  const voices = useSheet(sheet, (state) => state.voices);
  const chosenVoice = useSheet(sheet, (state) => state.chosenVoice);
  // Supplies the name for the line under the radio group; when there is no saved Voice here, that
  // line is left out.
  const chosen = useSheet(sheet, savedVoiceOf);
  // Makes the change handler for one part of the voice. It copies the current words and replaces
  // just that part, so choosing a tone keeps the singer, age and accent, and choosing "none"
  // stores an empty string.
  const pick = (part: keyof VoiceStyle) => (value: string) =>
    sheet.chooseVoiceWords({ ...words, [part]: value === NONE ? "" : value });
  // The tracks' distinct genres in track order, without empty ones: "pop", "", "folk", "pop"
  // becomes "pop, folk". They serve only as the placeholder, so the genre in the sheet stays empty
  // until something is typed.
  const genres = [...new Set(album.tracks.map((track) => track.plan.genre).filter((genre) => genre !== ""))];
  // The album's own voice setting, not the saved Voice. In "match-first-track" mode its `how` text
  // is shown, or a standard sentence when that is empty.
  const voice = album.voice;
  return (
    <div className={styles.columns}>
      <div className={styles.stack}>
        <Switch
          label="Give crowded sections more time so the words are not rushed"
          checked={fit}
          onChange={sheet.setFit}
        />
        <label className={styles.field}>
          Genre for all tracks (optional)
          <input
            className={styles.input}
            maxLength={500}
            placeholder={genres.length > 0 ? genres.join(", ") : "genre"}
            value={genre}
            onChange={(event) => sheet.setGenre(event.target.value)}
          />
        </label>
        <div className={styles.pickers}>
          {PICKERS.map(([part, label, values]) => (
            <Picker
              key={part}
              label={label}
              value={words[part]}
              onChange={pick(part)}
              options={choices(values, "Any")}
            />
          ))}
          <Picker
            label="Accent or region"
            value={words.accent}
            onChange={pick("accent")}
            groups={VOICE_ACCENTS.map((group) => ({
              label: group.group,
              options: choices(group.accents, "Original sound (no accent asked for)"),
            }))}
          />
        </div>
        <label className={styles.field}>
          Voice for all tracks (optional)
          <input
            className={styles.input}
            maxLength={300}
            placeholder="for example: deep, low, gravelly, raspy male baritone"
            value={voiceText}
            onChange={(event) => sheet.setVoiceText(event.target.value)}
          />
        </label>
        {mentionsRace(voiceText) && <Notice tone="error">{RACE_NOTE}</Notice>}
        <p className={styles.muted}>
          The accent is a hint to the singer, not a promise, and results vary from song to song. For a Haitian
          Creole or other non-English song, also set the song's language.
        </p>
        {voices.length > 0 && (
          <div className={styles.field}>
            <span>Use a saved Voice for all tracks (optional)</span>
            <RadioGroup
              label="Use a saved Voice for all tracks (optional)"
              value={chosenVoice ?? NO_SAVED_VOICE}
              onChange={(value) => sheet.setChosenVoice(value === NO_SAVED_VOICE ? null : value)}
              options={[
                { value: NO_SAVED_VOICE, label: "No, use the album's own voice" },
                ...voices.map((saved) => ({ value: saved.id, label: saved.name })),
              ]}
            />
            {chosen && (
              <p className={styles.muted}>
                {`Every track is sung with the Voice “${chosen.name}”. It costs nothing extra, and the album's voice matching is off for this run.`}
              </p>
            )}
          </div>
        )}
        <p className={styles.muted}>
          Leave these empty to use each track's own genre and voice from Penhollow. What you type here applies
          to every track in this run.
        </p>
      </div>
      <div className={styles.stack}>
        <h3 className={styles.heading}>Album voice</h3>
        <p className={styles.line}>
          {voice.mode === "match-first-track"
            ? voice.how || "Track 1 sets the singer, and the other tracks are made to sound like it."
            : "Each track is made with its own voice."}
        </p>
        <h3 className={styles.heading}>Genre each track will use</h3>
        <ul className={styles.list}>
          {genreLines(album.tracks, genre).map((line) => (
            <li key={line.genre}>{`${line.tracks}: ${line.genre}`}</li>
          ))}
        </ul>
      </div>
    </div>
  );
}
