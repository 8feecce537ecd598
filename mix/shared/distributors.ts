/*
 * Keeps the table of what music distributors take for upload, with a strict "other" row to fall
 * back on. Built-in rows pass through `row`, which adds the shared size limit and check day, and
 * end up in `DISTRIBUTORS`. A list of unknown origin goes through `cleanDistributors` instead,
 * which tests each entry with `isDistributor`. Either list can then be given to `distributorById`,
 * which answers with a row even for an unknown id. `isStale` works apart from the lists and
 * compares a row's check day with the day passed in.
 */
import { isRecord } from "./textRules";
import { readDay } from "../../shared/base/isoDates";

/** What one music distributor accepts for upload. */
export interface Distributor {
  /** Short key, 1 to 30 of a-z 0-9 _ -. */
  id: string;
  /**
   * Must hold more than white space, or `isDistributor` refuses the row.
   */
  name: string;
  /** WAV bit depths taken. */
  bits: (16 | 24)[];
  /**
   * Has to be one of `bits`: a row with `bits` [16] and a default of 24 is refused.
   */
  defaultBits: 16 | 24;
  /** Sample rates taken, Hz. */
  minRate: number;
  /**
   * At least `minRate` and at most 384000; equal bounds, such as 44100 and 44100, mean a single
   * rate is taken.
   */
  maxRate: number;
  maxBytes: number;
  /** Rejects silence at the start or end of a song. */
  noEdgeSilence: boolean;
  /** YYYY-MM-DD: the day these values were last compared with the distributor's help pages. */
  checked: string;
  /** That help page, or empty. */
  url: string;
  note: string;
}

export const OTHER_ID = "other";
/**
 * Has to match an id in `DISTRIBUTORS`; otherwise `distributorById` would answer with the "other"
 * row.
 */
export const DEFAULT_DISTRIBUTOR_ID = "distrokid";

const GIB = 1073741824;
/**
 * Stamped on every built-in row, so moving it forward marks all of them as compared again, not
 * just the one that was edited.
 */
const CHECKED = "2026-11-20";
const STALE_AFTER_MS = 183 * 24 * 60 * 60 * 1000;
const ID_PATTERN = /^[a-z0-9_-]{1,30}$/;

type Row = Omit<Distributor, "maxBytes" | "checked">;

/**
 * The two shared values come after the spread, so they win over anything of the same name in
 * `values`.
 */
const row = (values: Row): Distributor => Object.freeze({ ...values, maxBytes: GIB, checked: CHECKED });

/** The strictest common rules: the choice for any other distributor and every fallback. */
export const OTHER: Distributor = row({
  id: OTHER_ID,
  name: "Other distributor (safe settings)",
  bits: [16],
  defaultBits: 16,
  minRate: 44100,
  maxRate: 44100,
  noEdgeSilence: true,
  url: "",
  note: "Uses the strictest common rules: 16-bit, 44.1 kHz stereo WAV, a safe file name and no silence at the start or end.",
});

export const DISTRIBUTORS: readonly Distributor[] = Object.freeze([
  row({
    id: "distrokid",
    name: "DistroKid",
    bits: [16, 24],
    defaultBits: 16,
    minRate: 44100,
    maxRate: 96000,
    noEdgeSilence: false,
    url: "https://support.distrokid.com/",
    note: "Takes WAV in 16 or 24-bit, 44.1 kHz is typical. A few characters are not allowed in file names.",
  }),
  row({
    id: "cdbaby",
    name: "CD Baby",
    bits: [16],
    defaultBits: 16,
    minRate: 44100,
    maxRate: 44100,
    noEdgeSilence: false,
    url: "https://support.cdbaby.com/",
    note: "Stereo 16-bit, 44.1 kHz WAV. File names may use only letters, numbers, hyphens and underscores.",
  }),
  row({
    id: "tunecore",
    name: "TuneCore",
    bits: [16],
    defaultBits: 16,
    minRate: 44100,
    maxRate: 44100,
    noEdgeSilence: false,
    url: "https://support.tunecore.com/",
    note: "Stereo WAV. Their help pages disagree about 24-bit, so this uses the 16-bit, 44.1 kHz format their guide accepts.",
  }),
  row({
    id: "amuse",
    name: "Amuse",
    bits: [16],
    defaultBits: 16,
    minRate: 44100,
    maxRate: 44100,
    noEdgeSilence: false,
    url: "https://support.amuse.io/",
    note: "Stereo WAV, 16-bit and 44.1 kHz only. 24-bit files are not accepted.",
  }),
  row({
    id: "rocnation",
    name: "Roc Nation Distribution",
    bits: [16, 24],
    defaultBits: 16,
    minRate: 44100,
    maxRate: 192000,
    noEdgeSilence: true,
    url: "https://www.rocnationdistribution.com/",
    note: "WAV, 16 or 24-bit, 44.1 kHz or higher. No clipping and no silence at the start or end.",
  }),
  row({
    id: "labelgrid",
    name: "LabelGrid",
    bits: [16, 24],
    defaultBits: 24,
    minRate: 44100,
    maxRate: 192000,
    noEdgeSilence: false,
    url: "https://help.labelgrid.com/",
    note: "WAV or FLAC, 44.1 kHz or higher. 24-bit is preferred and 16-bit is accepted.",
  }),
  OTHER,
]);

/**
 * Checks each field of an unknown value, since the type alone proves nothing about data from
 * elsewhere. The range tests also refuse NaN, because comparing it with a number is false.
 */
function isDistributor(value: unknown): value is Distributor {
  if (!isRecord(value)) return false;
  const { id, name, bits, defaultBits, minRate, maxRate, maxBytes, noEdgeSilence, checked, url, note } =
    value;
  return (
    typeof id === "string" &&
    ID_PATTERN.test(id) &&
    typeof name === "string" &&
    name.trim() !== "" &&
    Array.isArray(bits) &&
    bits.length > 0 &&
    bits.every((depth) => depth === 16 || depth === 24) &&
    (defaultBits === 16 || defaultBits === 24) &&
    bits.includes(defaultBits) &&
    typeof minRate === "number" &&
    typeof maxRate === "number" &&
    minRate >= 8000 &&
    maxRate >= minRate &&
    maxRate <= 384000 &&
    typeof maxBytes === "number" &&
    maxBytes > 0 &&
    typeof noEdgeSilence === "boolean" &&
    readDay(checked) !== null &&
    typeof url === "string" &&
    typeof note === "string"
  );
}

/** A distributor list from elsewhere, with the rows that break a rule dropped; never empty. */
export function cleanDistributors(value: unknown): { list: Distributor[]; message: string } {
  // Not a list at all is a different case from an empty list: the empty one also ends up as just
  // `OTHER`, but with an empty message.
  if (!Array.isArray(value)) {
    return {
      list: [OTHER],
      message: "The distributor list could not be read, so only the safe settings are available.",
    };
  }
  const list: Distributor[] = [];
  let dropped = 0;
  for (const entry of value as unknown[]) {
    // The first valid row with an id wins. A later row with the same id counts as dropped, so two
    // valid "amuse" rows give one kept and one skipped.
    if (isDistributor(entry) && !list.some((kept) => kept.id === entry.id)) list.push(entry);
    else dropped += 1;
  }
  // Runs after the loop so that a valid "other" row from the input is kept in place of the
  // built-in one. This also makes the list non-empty when every entry was dropped.
  if (!list.some((kept) => kept.id === OTHER_ID)) list.push(OTHER);
  const message =
    dropped === 0
      ? ""
      : `${dropped} distributor ${dropped === 1 ? "entry was" : "entries were"} skipped because the settings were not valid.`;
  return { list, message };
}

/** The row with that id, else the list's "other" row, else `OTHER`. */
export function distributorById(id: string, list: readonly Distributor[] = DISTRIBUTORS): Distributor {
  return list.find((d) => d.id === id) ?? list.find((d) => d.id === OTHER_ID) ?? OTHER;
}

/** Whether a row's values are over 183 days old on `today` (YYYY-MM-DD); unreadable days are stale. */
export function isStale(distributor: Pick<Distributor, "checked">, today: string): boolean {
  const checked = readDay(distributor.checked);
  const now = readDay(today);
  if (checked === null || now === null) return true;
  // The comparison is strict: 183 days is still fresh and 184 is stale. A check day later than
  // `today` gives a negative difference and counts as fresh.
  return now - checked > STALE_AFTER_MS;
}
