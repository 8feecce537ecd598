/**
 * Checks every record and link from the page passes before it is stored or opened. The desktop
 * host and the page's Android and web bridges load this one module, so both sides apply the same
 * rules. None of these functions throws: each answers the cleaned value, null, or a yes or no.
 */
import type { AlbumTag } from "./albumTag";
import { asText } from "../base/asText";
import type { SectionSpan } from "./songPlan";
import { isObjectOrArray, memberOf } from "../base/isRecord";

/** The largest song MP3 the library accepts, downloaded or made here: 40 MiB. */
export const MAX_SONG_BYTES = 40 * 1024 * 1024;
/** The largest cover PNG: 25 MiB. */
export const MAX_COVER_BYTES = 25 * 1024 * 1024;
/** The largest WAV file a WAV export writes: 600 MiB. */
export const MAX_WAV_BYTES = 600 * 1024 * 1024;

/** The payment provider's hosted checkout and its customer billing portal. */
export const CHECKOUT_HOSTS: readonly string[] = ["checkout.stripe.com", "billing.stripe.com"];

/** The longest plan, as compact JSON in UTF-16 code units, that is kept with a song. */
export const MAX_PLAN_CHARS = 40_000;
/** The most section times kept with a song. */
const MAX_SECTION_SPANS = 30;

const UUID = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;
const LOWER_UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const STORAGE_PATH = "/storage/v1/";

/** Numeric text becomes its number, booleans 1 or 0, null and empty text 0, anything else NaN. */
function toNumber(value: unknown): number {
  if (typeof value === "number") return value;
  if (typeof value === "string") return Number(value);
  if (typeof value === "boolean") return value ? 1 : 0;
  if (value === null) return 0;
  return Number.NaN;
}

/** A plain-data copy of a plan (at most 40,000 characters of JSON) without its reference, or null. */
export function cleanPlan(value: unknown): Record<string, unknown> | unknown[] | null {
  if (!isObjectOrArray(value)) return null;
  let text: string | undefined;
  try {
    text = JSON.stringify(value);
  } catch {
    return null;
  }
  if (typeof text !== "string" || text.length > MAX_PLAN_CHARS) return null;
  const copy = JSON.parse(text) as unknown;
  if (!isObjectOrArray(copy)) return null;
  if (!Array.isArray(copy)) delete copy.reference;
  return copy;
}

/** The song's album tag with only its three members, or null when any of them is unusable. */
export function cleanAlbum(value: unknown): AlbumTag | null {
  if (!isObjectOrArray(value)) return null;
  const albumId = typeof value.albumId === "string" ? value.albumId.toLowerCase() : "";
  const title = typeof value.title === "string" ? value.title.trim().slice(0, 120) : "";
  const trackNo = toNumber(value.trackNo);
  if (!LOWER_UUID.test(albumId) || title === "") return null;
  if (!Number.isInteger(trackNo) || trackNo < 1 || trackNo > 999) return null;
  return { albumId, title, trackNo };
}

/** The song's section times (1 to 30, each with an id and endMs after startMs), or null. */
export function cleanSectionMs(value: unknown): SectionSpan[] | null {
  if (!Array.isArray(value) || value.length === 0 || value.length > MAX_SECTION_SPANS) return null;
  const spans: SectionSpan[] = [];
  for (const entry of value as unknown[]) {
    const span: SectionSpan = {
      id: asText(memberOf(entry, "id")).slice(0, 64),
      startMs: toNumber(memberOf(entry, "startMs")),
      endMs: toNumber(memberOf(entry, "endMs")),
    };
    if (span.id === "" || !Number.isFinite(span.startMs) || !Number.isFinite(span.endMs)) return null;
    if (!(span.endMs > span.startMs)) return null;
    spans.push(span);
  }
  return spans;
}

/** Yes when the value is a UUID in text, in either letter case, with nothing around it. */
export function isUuid(value: unknown): value is string {
  return typeof value === "string" && UUID.test(value);
}

/** A checker that passes a UUID exactly as sent and refuses anything else with `refusal`. */
const uuidOr =
  (refusal: string) =>
  (value: unknown): string => {
    if (!isUuid(value)) throw new Error(refusal);
    return value;
  };

/** What a song id that is not a UUID is refused with. */
export const BAD_SONG_ID = "Bad song id";
/** What a backend person id that is not a UUID is refused with. */
export const BAD_PERSON_ID = "Bad person id";

/** A song id, exactly as sent: any UUID, else "Bad song id". */
export const songId = uuidOr(BAD_SONG_ID);

/** What an id that names no song of the library is refused with. */
export const SONG_NOT_FOUND = "Song not found";

/** The id of a song to look up, exactly as sent: a value that is no UUID names no song ("Song not found"). */
export const songToFind = uuidOr(SONG_NOT_FOUND);

/**
 * A song id whose service gives its own refusal in its own turn (after the checks it makes first):
 * a UUID as sent; anything else is null, which names no song.
 */
export function songIdOrNone(value: unknown): string | null {
  return isUuid(value) ? value : null;
}

/** What a stem read of a song or file the library does not hold is refused with. */
export const STEM_NOT_FOUND = "Stem not found";

/** The song of a stem to read: a value that is no UUID names no song, so no stem ("Stem not found"). */
export const stemSongId = uuidOr(STEM_NOT_FOUND);

/** A stem's file name as sent: anything but text names no stem ("Stem not found"). */
export function stemFileName(value: unknown): string {
  if (typeof value !== "string") throw new Error(STEM_NOT_FOUND);
  return value;
}

/** What an export of the stems of a song that has none (or is no song) is refused with. */
export const NO_STEMS = "This song has no stems yet";

/** The song whose stems go out: a value that is no UUID names no song, which has no stems yet. */
export const songWithStems = uuidOr(NO_STEMS);

/** What a WAV export sends: the song's mix or its stems. */
export type WavExportKind = "mix" | "stems";

/** A WAV export's kind, exactly: anything else is refused with "Bad export type". */
export function wavExportKind(value: unknown): WavExportKind {
  if (value !== "mix" && value !== "stems") throw new Error("Bad export type");
  return value;
}

/** A backend person id, exactly as sent: any UUID, else "Bad person id". */
export const personId = uuidOr(BAD_PERSON_ID);

/** The parts of a WHATWG URL these checks read; both the host and the page provide `URL`. */
interface ParsedUrl {
  readonly protocol: string;
  readonly origin: string;
  readonly hostname: string;
  readonly pathname: string;
  readonly username: string;
  readonly password: string;
}
const UrlParser = (globalThis as unknown as { URL: new (text: string) => ParsedUrl }).URL;

function parseUrl(value: string): ParsedUrl | null {
  try {
    return new UrlParser(value);
  } catch {
    return null;
  }
}

/** Yes when the value is an https link into the file storage of the backend at `backendUrl`. */
export function isStorageUrl(value: unknown, backendUrl: string): value is string {
  if (typeof value !== "string") return false;
  const link = parseUrl(value);
  const base = parseUrl(backendUrl);
  if (!link || !base) return false;
  return link.protocol === "https:" && link.origin === base.origin && link.pathname.startsWith(STORAGE_PATH);
}

/**
 * Yes when the value is an https link without credentials into some backend's file storage; the
 * place that downloads it checks the backend with `isStorageUrl`.
 */
export function isStorageLink(value: unknown): value is string {
  if (typeof value !== "string") return false;
  const link = parseUrl(value);
  if (!link || link.protocol !== "https:") return false;
  return link.username === "" && link.password === "" && link.pathname.startsWith(STORAGE_PATH);
}

/** Yes when the value is an https link, without credentials, to exactly one of `hosts`. */
export function isAllowedCheckoutUrl(
  value: unknown,
  hosts: readonly string[] = CHECKOUT_HOSTS,
): value is string {
  if (typeof value !== "string") return false;
  const link = parseUrl(value);
  if (!link || link.protocol !== "https:") return false;
  if (link.username !== "" || link.password !== "") return false;
  return hosts.includes(link.hostname.toLowerCase());
}

const LOOPBACK_HOSTS = ["127.0.0.1", "localhost", "[::1]"];
/** Where the local stand-in backend serves its test checkout and billing pages. */
const STAND_IN_PAYMENT_PATHS: readonly string[] = ["/checkout/", "/billing/"];

/**
 * Yes when the value is an https link, without credentials, to the payment pages of the backend
 * at `backendUrl` on this computer (the local stand-in): same origin, a loopback host.
 */
export function isStandInPaymentUrl(value: unknown, backendUrl: string): value is string {
  if (typeof value !== "string") return false;
  const link = parseUrl(value);
  const base = parseUrl(backendUrl);
  if (!link || !base || link.protocol !== "https:" || link.origin !== base.origin) return false;
  if (link.username !== "" || link.password !== "") return false;
  if (!LOOPBACK_HOSTS.includes(link.hostname)) return false;
  return STAND_IN_PAYMENT_PATHS.some((prefix) => link.pathname.startsWith(prefix));
}
