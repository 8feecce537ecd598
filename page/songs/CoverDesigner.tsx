/**
 * The cover designer: a song's cover, video thumbnail or vertical picture from a `CoverDesign`,
 * with a live preview. It saves a PNG of any format where the person chooses, or stores the
 * album-format picture with its design as the song's cover. The person's own picture is used for
 * the PNG only and dropped when the dialog closes.
 */
import { type ChangeEvent, useEffect, useRef, useState } from "react";
import { cleanDesign, type CoverDesign, defaultDesign } from "../../shared/songs/coverDesign";
import { readArtistName, storeArtistName } from "../backend/artistName";
import type { SongRecord } from "../../shared/songs/songRecord";
import { usePageServices } from "../backend/pageServices";
import { suiteBridge } from "../backend/suiteBridge";
import { bridgeErrorText } from "../backend/bridgeErrorText";
import { PrimaryButton, QuietButton } from "../ui/buttons";
import { Checkbox } from "../ui/Checkbox";
import { Dialog } from "../ui/Dialog";
import { Notice } from "../ui/Notice";
import { RadioGroup } from "../ui/RadioGroup";
import { Slider } from "../ui/Slider";
import { Tooltip } from "../ui/Tooltip";
import { artPrompt } from "./artPrompt";
import {
  ALBUM_FORMAT,
  COVER_FONTS,
  COVER_FORMATS,
  COVER_STYLE_LABELS,
  COVER_TEXT_PLACES,
  type CoverFormat,
  type CoverFormatId,
} from "./coverOptions";
import { hsla } from "./coverColour";
import { coverPng, drawCover } from "./coverPainting";
import { usePeaks } from "./usePeaks";
import fields from "../ui/fields.module.css";
import styles from "./CoverDesigner.module.css";

export interface CoverDesignerProps {
  song: SongRecord;
  /** The cover was stored: reload the song list. */
  onSaved: () => void;
  onClose: () => void;
  /** The song's waveform peaks (0 to 1), when they have been read. */
  peaks?: readonly number[] | null;
}

/** The longest side of the preview, in pixels. */
const PREVIEW_SIDE = 560;
/**
 * Checked against the picked file's type in `pickPicture`. The file input's `accept` list names
 * the same three types, so change both together.
 */
const PICTURE_TYPES = ["image/png", "image/jpeg", "image/webp"];
export const SAVED = "Saved as this song’s cover.";
export const PROMPT_COPIED = 'Art prompt copied. Make the image, then choose "Use my own image".';
export const WRONG_PICTURE = "Choose a PNG, JPG or WebP image.";
export const UNREADABLE_PICTURE = "Could not open that image.";

/**
 * One notice under the controls; `failed` picks the error tone over the info tone.
 */
interface Status {
  text: string;
  failed: boolean;
}

/**
 * Gives text for anything thrown. A value that is not an `Error`, or an error whose bridge text is
 * empty, becomes "Something went wrong", so a failure never shows a blank notice.
 */
function failureText(error: unknown): string {
  const text = error instanceof Error ? bridgeErrorText(error) : "";
  return text === "" ? "Something went wrong" : text;
}

/**
 * Returns the entry of `COVER_FORMATS` itself, not a copy, so `format` keeps its identity between
 * renders and does not set off the drawing effect by itself. An id that is not found falls back to
 * the album format.
 */
const formatOf = (id: CoverFormatId): CoverFormat =>
  COVER_FORMATS.find((format) => format.id === id) ?? ALBUM_FORMAT;

/**
 * One `design` feeds the preview, both PNG actions and the art prompt, so what is shown and what
 * is written come from the same values. The picture lives beside it in its own state. Saving and
 * exporting go through `run`, which owns `busy` and the notice; copying the prompt and picking a
 * file set the notice themselves.
 */
export function CoverDesigner({ song, onSaved, onClose, peaks: given }: CoverDesignerProps) {
  // The song's own peaks, read once through the shared store, unless the caller hands them.
  const read = usePeaks(song.jobId);
  // Undefined means the caller handed nothing, so the peaks read here are used. A null that was
  // handed over counts as an answer and means no waveform.
  const peaks = given === undefined ? read : given;
  const { bridges } = usePageServices();
  // Runs on the first render only, so a later change of `song` does not replace the edits. A
  // stored design is used if `cleanDesign` accepts it, else a default one is made from title and
  // brief. An artist of only spaces counts as none and takes the stored name.
  const [design, setDesign] = useState<CoverDesign>(() => {
    const start = cleanDesign(song.cover?.design) ?? defaultDesign(song.title, song.brief);
    // One artist name serves every cover and Finish and release: a cover without one starts from it.
    return start.artist.trim() === "" ? { ...start, artist: readArtistName() } : start;
  });
  const [formatId, setFormatId] = useState<CoverFormatId>("album");
  const [picture, setPicture] = useState<ImageBitmap | null>(null);
  const [status, setStatus] = useState<Status | null>(null);
  const [busy, setBusy] = useState(false);
  const preview = useRef<HTMLCanvasElement>(null);
  const filePicker = useRef<HTMLInputElement>(null);
  const format = formatOf(formatId);
  // An empty list is treated like no peaks, so the painters get either null or at least one value.
  const shownPeaks = peaks && peaks.length > 0 ? peaks : null;

  // Redraws whenever the design, format, picture or peaks change. The function `drawCover` returns
  // becomes the effect's cleanup, so React calls it before the next drawing and when the dialog
  // goes.
  useEffect(() => {
    const surface = preview.current;
    if (!surface) return;
    // Fits the longer side to 560 and keeps the proportions: 1280 × 720 is scaled by 0.4375 to 560
    // × 315, and 1080 × 1920 becomes 315 × 560.
    const scale = PREVIEW_SIDE / Math.max(format.width, format.height);
    return drawCover(
      surface,
      Math.round(format.width * scale),
      Math.round(format.height * scale),
      design,
      shownPeaks,
      picture,
    );
  }, [design, format, picture, shownPeaks]);

  // A replaced or dropped picture gives its decoded pixels back.
  useEffect(() => () => picture?.close(), [picture]);

  // Merges into the latest design, not the one from this render, so two changes in quick
  // succession do not overwrite each other.
  const change = (patch: Partial<CoverDesign>) => setDesign((now) => ({ ...now, ...patch }));
  const suite = () => suiteBridge(bridges);
  // Paints at the format's full size with the same inputs as the preview.
  const pngOf = (of: CoverFormat) => coverPng(of.width, of.height, design, shownPeaks, picture);

  // Wraps one save or export: it disables the action buttons, clears the old notice, then shows
  // what `work` returns. A null result leaves no notice. A throw from any step of `work` ends as
  // an error notice, and the design stays as it was.
  const run = async (work: () => Promise<Status | null>) => {
    setBusy(true);
    setStatus(null);
    // Stored before the work starts, so the name is kept even if the save then fails. A blank
    // field leaves the stored name alone.
    if (design.artist.trim() !== "") storeArtistName(design.artist.trim());
    try {
      setStatus(await work());
    } catch (error) {
      setStatus({ text: failureText(error), failed: true });
    } finally {
      // Runs after success and failure alike; without it a refused save would leave the buttons
      // disabled.
      setBusy(false);
    }
  };

  const exportPng = () =>
    run(async () => {
      const png = await pngOf(format);
      // The suggested name joins title and format id, as in "Harbour Lights vertical". The answer
      // is not used, so a finished and a cancelled save both end without a notice.
      await suite().covers.exportPng(`${design.title} ${format.id}`, png);
      return null;
    });

  const saveAsCover = () =>
    run(async () => {
      // Always the album format, whichever one is being previewed.
      const png = await pngOf(ALBUM_FORMAT);
      // The host gets the finished PNG and the design. An own picture reaches it only as painted
      // into that PNG, so the design alone cannot bring it back.
      await suite().covers.save(song.jobId, png, design);
      // Reached only once the host has stored the cover; a refusal skips it, so the list is not
      // reloaded for nothing.
      onSaved();
      return { text: SAVED, failed: false };
    });

  // Stays outside `run`: it neither disables the buttons nor stores the artist name. A refused
  // clipboard shows as an error notice.
  const copyPrompt = async () => {
    try {
      await navigator.clipboard.writeText(artPrompt(song, design));
      setStatus({ text: PROMPT_COPIED, failed: false });
    } catch (error) {
      setStatus({ text: failureText(error), failed: true });
    }
  };

  const pickPicture = async (event: ChangeEvent<HTMLInputElement>) => {
    // Undefined when the choice holds no file. The file is taken out before the input is cleared
    // below, as clearing empties the list.
    const file = event.target.files?.[0];
    // Cleared at once, so picking the same file again is a change too.
    event.target.value = "";
    if (!file) return;
    // Looks at the type the browser reports, not at the bytes. A mislabelled file passes here and
    // is left for the decoder to refuse.
    if (!PICTURE_TYPES.includes(file.type)) {
      setStatus({ text: WRONG_PICTURE, failed: true });
      return;
    }
    try {
      // Set only after decoding succeeds, so a file that cannot be read leaves an earlier picture
      // in place. Setting a new one closes the one before through the effect cleanup above.
      setPicture(await createImageBitmap(file));
      setStatus(null);
    } catch {
      setStatus({ text: UNREADABLE_PICTURE, failed: true });
    }
  };

  // While an own picture is set, Style and "Shuffle shapes" are disabled; title, fonts, colours
  // and text position can still be changed. The two sliders come from one loop: Colour 1 writes
  // `hue` and Colour 2 writes `hue2`, each from 0 to 359. Shuffling adds 1 to `variation` and
  // stops at 9999. The real file input is kept out of the tab order and is opened by "Use my own
  // image" through its ref.
  return (
    <Dialog
      title="Cover & thumbnail"
      label="Cover designer"
      onClose={onClose}
      closable={!busy}
      className={styles.designer}
      actions={
        <>
          <QuietButton onClick={onClose}>Close</QuietButton>
          <QuietButton disabled={busy} onClick={() => void exportPng()}>
            {`Save ${format.label} PNG…`}
          </QuietButton>
          <PrimaryButton disabled={busy} onClick={() => void saveAsCover()}>
            Use as song cover
          </PrimaryButton>
        </>
      }
    >
      <div className={styles.body}>
        <div className={styles.stage}>
          <canvas
            ref={preview}
            className={styles.preview}
            role="img"
            aria-label={`${format.label} preview`}
          />
        </div>
        <div className={styles.controls}>
          <div className={styles.group}>
            <RadioGroup
              label="Format"
              variant="cards"
              orientation="horizontal"
              className={styles.choices}
              value={formatId}
              onChange={setFormatId}
              options={COVER_FORMATS.map((option) => ({ value: option.id, label: option.label }))}
            />
            <p className={styles.hint}>{format.use}</p>
          </div>
          <label className={fields.field}>
            <span>Title</span>
            <input
              className={fields.input}
              value={design.title}
              maxLength={80}
              onChange={(event) => change({ title: event.target.value })}
            />
          </label>
          <label className={fields.field}>
            <span>Artist</span>
            <input
              className={fields.input}
              value={design.artist}
              maxLength={60}
              placeholder="Your name"
              onChange={(event) => change({ artist: event.target.value })}
            />
          </label>
          <RadioGroup
            label="Style"
            variant="cards"
            orientation="horizontal"
            className={styles.choices}
            value={design.style}
            disabled={picture !== null}
            onChange={(style) => change({ style })}
            options={COVER_STYLE_LABELS.map((option) => ({ value: option.id, label: option.label }))}
          />
          {(["hue", "hue2"] as const).map((field, index) => (
            <div key={field} className={styles.slider}>
              <span className={styles.sliderLabel}>{`Colour ${index + 1}`}</span>
              <span
                className={styles.swatch}
                style={{ background: hsla(design[field], 90, 55) }}
                aria-hidden="true"
              />
              <Slider
                label={`Colour ${index + 1}`}
                className={styles.track}
                value={design[field]}
                min={0}
                max={359}
                step={1}
                fineStep={1}
                valueText={(value) => `${value} degrees`}
                onChange={(value) => change({ [field]: value })}
              />
            </div>
          ))}
          <RadioGroup
            label="Font"
            variant="cards"
            orientation="horizontal"
            className={styles.choices}
            value={design.font}
            onChange={(font) => change({ font })}
            options={COVER_FONTS.map((option) => ({ value: option.id, label: option.label }))}
          />
          <RadioGroup
            label="Text position"
            variant="cards"
            orientation="horizontal"
            className={styles.choices}
            value={design.textPos}
            onChange={(textPos) => change({ textPos })}
            options={COVER_TEXT_PLACES.map((option) => ({ value: option.id, label: option.label }))}
          />
          <Checkbox
            label="Show the song's waveform"
            checked={design.showWave}
            onChange={(showWave) => change({ showWave })}
          />
          <div className={styles.tools}>
            <QuietButton
              disabled={picture !== null}
              onClick={() => change({ variation: Math.min(9999, design.variation + 1) })}
            >
              Shuffle shapes
            </QuietButton>
            <QuietButton onClick={() => filePicker.current?.click()}>Use my own image</QuietButton>
            {picture && <QuietButton onClick={() => setPicture(null)}>Remove image</QuietButton>}
            <Tooltip text="Paste into Gemini, Midjourney, Ideogram or any image model">
              <QuietButton onClick={() => void copyPrompt()}>Copy art prompt</QuietButton>
            </Tooltip>
            <input
              ref={filePicker}
              type="file"
              accept="image/png,image/jpeg,image/webp"
              className={styles.filePicker}
              tabIndex={-1}
              aria-hidden="true"
              onChange={(event) => void pickPicture(event)}
            />
          </div>
        </div>
      </div>
      {status && (
        <Notice tone={status.failed ? "error" : "info"} className={styles.status}>
          {status.text}
        </Notice>
      )}
    </Dialog>
  );
}
