// The server functions under /functions/v1/: renders, redos, stem splits, references, keeping
// songs, lyric and producer turns, checkout and billing. Each runs as the signed-in person and
// charges through the ledger: reserve first, settle on success, refund on failure.
import { randomUUID } from "node:crypto";
import {
  REDO_CREDITS,
  REFERENCE_CREDITS,
  stemsCreditsFor,
  studioCreditsFor,
} from "../../shared/studio/creditPrices";
import { mp3DurationSeconds } from "../../shared/sound/mp3Duration";
import { NotEnoughCreditsError, type Person } from "./backendState";
import { type BackendContext, type Exchange, type Reply, header, isRecord, json, jsonBody } from "./exchange";
import { startBillingPage, startCheckoutPage } from "./paymentPages";
import { makeMp3, makeStemZip } from "./renderedAudio";
import { absoluteSignedLink } from "./storageRoutes";

/**
 * Matches the UUID layout in either letter case without looking at version or variant digits.
 * Callers lower-case the id before using it in a path or in `usedJobIds`. Because the pattern is
 * anchored, an id that passes holds no slash or dot, so a path built from it stays inside the
 * person's folder.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const LINK_SECONDS = 3600;
/** Credits to keep one song in the cloud library. */
export const KEEP_PRICE = 2;
/** Credits the first charged request of a lyric track costs, and the requests it covers. */
export const LYRIC_TRACK_PRICE = 50;
/**
 * The paying request counts too: it leaves the track at 1, the twelfth request brings it to 12,
 * and the thirteenth is refused with `track_cap`.
 */
export const LYRIC_TRACK_CAP = 12;
export const NOT_IN_CLOUD = "This song is not in your cloud storage";

/**
 * The index signature lets a plan's other fields travel along untouched, so a redo writes them
 * back into the new song's plan.
 */
interface Section {
  id: string;
  kind: string;
  bars: number;
  [field: string]: unknown;
}
/**
 * Milliseconds from the start of the song. Each span starts where the one before it ends, and the
 * list is kept in the side file as `sectionMs`.
 */
interface Span {
  id: string;
  startMs: number;
  endMs: number;
}

/**
 * Carries an HTTP answer out of any depth of a function. `handleFunction` turns it into a reply
 * with this status, the message as `error` and the `extra` fields beside it. Thrown inside charged
 * work, it also leads to a refund, since `charged` refunds on any error.
 */
class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

/**
 * Returns `never`, so `return refuse(...)` fits a function of any return type and the compiler
 * narrows the checked value afterwards.
 */
const refuse = (status: number, message: string, extra?: Record<string, unknown>): never => {
  throw new Refusal(status, message, extra);
};

/**
 * Checks a plan and fills its gaps. A missing or empty section list, or a section without a text
 * id, is refused with 400; other gaps get defaults. It serves both a plan just sent and one read
 * back from a side file.
 */
function sectionsOf(plan: unknown): Section[] {
  if (!isRecord(plan) || !Array.isArray(plan.sections) || plan.sections.length === 0) {
    return refuse(400, "plan must have sections");
  }
  return plan.sections.map((section: unknown) => {
    if (!isRecord(section) || typeof section.id !== "string") return refuse(400, "every section needs an id");
    // Zero, negative or missing bars become 1, so the sum that `spansFor` divides by is above
    // zero.
    const bars = typeof section.bars === "number" && section.bars > 0 ? section.bars : 1;
    // The spread comes first, so the checked values below replace the raw ones of the same name.
    return {
      ...section,
      id: section.id,
      kind: typeof section.kind === "string" ? section.kind : "verse",
      bars,
    };
  });
}

/** Back-to-back section spans over `totalMs`, shared out by bars. */
export function spansFor(sections: Section[], totalMs: number): Span[] {
  const bars = sections.reduce((sum, section) => sum + section.bars, 0);
  let start = 0;
  let barsSoFar = 0;
  return sections.map((section, index) => {
    barsSoFar += section.bars;
    // Each end is rounded from the running total of bars, not from the section's own length, so
    // rounding errors do not add up. Bars 4, 8 and 4 over 60000 ms end at 15000, 45000 and 60000.
    // Three equal sections over 10000 ms end at 3333, 6667 and 10000; the last end is set to
    // `totalMs` itself, so no gap is left.
    const end = index === sections.length - 1 ? totalMs : Math.round((totalMs * barsSoFar) / bars);
    const span = { id: section.id, startMs: start, endMs: end };
    start = end;
    return span;
  });
}

/**
 * The song and its side file share the lower-cased job id, so an id sent in capitals finds the
 * same pair.
 */
const songPath = (person: Person, jobId: string): string => `${person.id}/${jobId.toLowerCase()}.mp3`;
const sidePath = (person: Person, jobId: string): string => `${person.id}/${jobId.toLowerCase()}.json`;

/**
 * Replaces whatever is already kept at that path.
 */
function store(context: BackendContext, objectPath: string, bytes: Buffer, contentType: string): void {
  context.state.objects.set(objectPath, { bytes, contentType, createdAt: context.state.stamp() });
}

/**
 * Checks belong before this call: a refusal made earlier leaves no ledger rows, while an error
 * thrown inside `work` leaves a reserve and its refund. When the balance is too low, `work` is not
 * started.
 */
function charge<T>(
  context: BackendContext,
  person: Person,
  price: number,
  jobId: string | null,
  key: string,
  work: () => Promise<T>,
) {
  return context.state.charged(person.id, price, jobId, key, work);
}

/** A new operation's id, named in a refusal by its field (`jobId`, `newJobId`, `opId`). */
function claimJob(context: BackendContext, jobId: unknown, field = "jobId"): string {
  if (typeof jobId !== "string" || !UUID.test(jobId)) return refuse(400, `${field} must be a UUID`);
  const id = jobId.toLowerCase();
  // This only looks the id up; the caller adds it to `usedJobIds` once its audio or file is ready,
  // so an operation that failed before then can be tried again with the same id. The set is shared
  // by all people and by renders, redos, splits and references.
  if (context.state.usedJobIds.has(id)) return refuse(409, "That job id was used already");
  return id;
}

async function renderSong(
  context: BackendContext,
  person: Person,
  body: Record<string, unknown>,
): Promise<Reply> {
  if (typeof body.prompt !== "string" || body.prompt.trim() === "") return refuse(400, "prompt must be text");
  const seconds = body.seconds;
  if (typeof seconds !== "number" || !Number.isFinite(seconds) || seconds < 5 || seconds > 300) {
    return refuse(400, "seconds must be a number from 5 to 300");
  }
  const sections = sectionsOf(body.plan);
  // A voice follows only a reference this person uploaded; the side file keeps which one.
  const referenceId = typeof body.referenceId === "string" ? body.referenceId.toLowerCase() : undefined;
  if (referenceId !== undefined && !context.state.objects.has(`${person.id}/references/${referenceId}`)) {
    return refuse(400, "That reference is not one of yours");
  }
  const jobId = claimJob(context, body.jobId);
  const price = studioCreditsFor(seconds);
  return charge(context, person, price, jobId, `render:${jobId}`, async () => {
    // Whole milliseconds: 12.3456 seconds gives 12346, which is also where the last span ends.
    const sectionMs = spansFor(sections, Math.round(seconds * 1000));
    const mp3 = await makeMp3(seconds);
    // Comes after `makeMp3`, so a render that throws leaves the job id unused.
    context.state.usedJobIds.add(jobId);
    store(context, songPath(person, jobId), mp3, "audio/mpeg");
    // Keeps the plan as it was sent, not the filled-in sections; `redo` passes it through
    // `sectionsOf` again. An undefined `referenceId` drops out when this is turned into JSON.
    const side = { plan: body.plan, mode: "plan", sectionMs, referenceId, voice: body.voice === true };
    store(context, sidePath(person, jobId), Buffer.from(JSON.stringify(side)), "application/json");
    return json(200, {
      url: absoluteSignedLink(context, songPath(person, jobId), LINK_SECONDS),
      mode: "plan",
      sectionMs,
    });
  });
}

/**
 * Gives null when the side file is missing, is not JSON or holds something other than an object;
 * `redo` answers each of these as a song that is not there.
 */
function readSide(context: BackendContext, person: Person, jobId: string): Record<string, unknown> | null {
  const object = context.state.objects.get(sidePath(person, jobId));
  if (!object) return null;
  try {
    const side: unknown = JSON.parse(object.bytes.toString("utf8"));
    return isRecord(side) ? side : null;
  } catch {
    return null;
  }
}

async function redo(context: BackendContext, person: Person, body: Record<string, unknown>): Promise<Reply> {
  const jobId = typeof body.jobId === "string" ? body.jobId.toLowerCase() : "";
  // A `jobId` that is not text became an empty string above, fails the pattern here and ends in
  // the same 404 as an unknown song.
  const side = UUID.test(jobId) ? readSide(context, person, jobId) : null;
  if (!side || !context.state.objects.has(songPath(person, jobId))) return refuse(404, NOT_IN_CLOUD);
  if (side.mode !== "plan" || !Array.isArray(side.sectionMs)) {
    return refuse(400, "This song was made from one text prompt");
  }
  const sections = sectionsOf(side.plan);
  const target = sections.find((section) => section.id === body.sectionId);
  if (!target) return refuse(400, "That section is not in this song");
  // The result is stored under a new id, so the song being redone keeps its own audio and side
  // file.
  const newJobId = claimJob(context, body.newJobId, "newJobId");
  const edit = isRecord(body.edit) ? body.edit : {};
  const spans = side.sectionMs as Span[];
  // The last span's end is the song's length; a side file with an empty span list counts as one
  // minute.
  const totalMs = spans.length > 0 ? spans[spans.length - 1].endMs : 60_000;
  // Fields of `edit` win over the target section's own and the rest of that section stays. The
  // other sections keep their content and order.
  const plan = {
    ...(side.plan as Record<string, unknown>),
    sections: sections.map((section) => (section.id === target.id ? { ...section, ...edit } : section)),
  };
  return charge(context, person, REDO_CREDITS, newJobId, `redo:${newJobId}`, async () => {
    const mp3 = await makeMp3(totalMs / 1000, 247);
    context.state.usedJobIds.add(newJobId);
    store(context, songPath(person, newJobId), mp3, "audio/mpeg");
    const newSide = { plan, mode: "plan", sectionMs: spans };
    store(context, sidePath(person, newJobId), Buffer.from(JSON.stringify(newSide)), "application/json");
    return json(200, {
      url: absoluteSignedLink(context, songPath(person, newJobId), LINK_SECONDS),
      mode: "plan",
      sectionMs: spans,
      plan,
    });
  });
}

async function stems(
  context: BackendContext,
  person: Person,
  body: Record<string, unknown>,
  upload?: Buffer,
) {
  // The id is required even with an uploaded song, because the ledger row names it.
  const jobId = typeof body.jobId === "string" ? body.jobId.toLowerCase() : "";
  if (!UUID.test(jobId)) return refuse(400, "jobId must be a UUID");
  const variation = body.variation;
  if (variation !== "two" && variation !== "six") return refuse(400, 'variation must be "two" or "six"');
  // `opId` is the id that may not repeat. `jobId` may, so one song can be split as "two" and later
  // as "six" under two operation ids.
  const opId = claimJob(context, body.opId, "opId");
  // Without an upload the song is looked up in the person's own folder, so another person's job id
  // gives the 404 below.
  const song = upload ?? context.state.objects.get(songPath(person, jobId))?.bytes;
  if (!song) return refuse(404, NOT_IN_CLOUD);
  const seconds = mp3DurationSeconds(song);
  if (seconds === null) return refuse(400, "The song could not be read");
  const price = stemsCreditsFor(variation, seconds);
  if (price === null) return refuse(400, "The cloud split works on songs up to 5:00");
  return charge(context, person, price, jobId, `stems:${opId}`, async () => {
    const zip = await makeStemZip(variation, seconds);
    context.state.usedJobIds.add(opId);
    const zipPath = `${person.id}/stems/${opId}.zip`;
    store(context, zipPath, zip, "application/zip");
    return json(200, { url: absoluteSignedLink(context, zipPath, LINK_SECONDS) });
  });
}

async function reference(context: BackendContext, person: Person, form: FormData): Promise<Reply> {
  const opId = claimJob(context, form.get("opId"), "opId");
  // A missing field reads as null, which `Number` turns into 0, and text such as "abc" becomes
  // NaN; the check below refuses both.
  const durationMs = Number(form.get("durationMs"));
  const file = form.get("file");
  if (!Number.isFinite(durationMs) || durationMs <= 0)
    return refuse(400, "durationMs must be a positive number");
  if (!(file instanceof Blob) || file.size === 0) return refuse(400, "file is required");
  // Read before the charge, so an upload that cannot be read costs nothing.
  const bytes = Buffer.from(await file.arrayBuffer());
  // No song is involved, so the ledger row has no job id. The `referenceId` handed back is the one
  // `renderSong` later looks up under this same folder.
  return charge(context, person, REFERENCE_CREDITS, null, `reference:${opId}`, () => {
    const referenceId = randomUUID();
    context.state.usedJobIds.add(opId);
    store(context, `${person.id}/references/${referenceId}`, bytes, file.type || "application/octet-stream");
    return Promise.resolve(json(200, { referenceId, durationMs: Math.round(durationMs) }));
  });
}

async function keepSong(
  context: BackendContext,
  person: Person,
  body: Record<string, unknown>,
): Promise<Reply> {
  const jobId = typeof body.jobId === "string" ? body.jobId.toLowerCase() : "";
  if (!UUID.test(jobId)) return refuse(400, "jobId must be a UUID");
  const { state } = context;
  const keptPath = `${person.id}/kept/${jobId}.mp3`;
  // Can be repeated: a song that is not kept also gets `ok`. It removes the list row and the kept
  // copy, leaves the rendered song in place and adds nothing to the ledger.
  if (body.action === "unkeep") {
    const index = state.keptSongs.findIndex((row) => row.user_id === person.id && row.job_id === jobId);
    if (index >= 0) state.keptSongs.splice(index, 1);
    state.objects.delete(keptPath);
    return json(200, { ok: true });
  }
  if (body.action !== "keep") return refuse(400, 'action must be "keep" or "unkeep"');
  if (!isRecord(body.meta)) return refuse(400, "meta must be an object");
  // A second keep succeeds without a second charge. After an unkeep the row is gone, so keeping
  // the song again costs `KEEP_PRICE` again.
  if (state.keptSongs.some((row) => row.user_id === person.id && row.job_id === jobId)) {
    return json(200, { ok: true, kept: true });
  }
  const song = state.objects.get(songPath(person, jobId));
  if (!song) return refuse(404, NOT_IN_CLOUD);
  const meta = body.meta;
  return charge(context, person, KEEP_PRICE, jobId, `keep:${jobId}`, () => {
    // The kept entry has its own path, so it does not depend on the rendered song's entry staying
    // in the map.
    store(context, keptPath, song.bytes, "audio/mpeg");
    state.keptSongs.push({ user_id: person.id, job_id: jobId, meta, created_at: state.stamp() });
    return Promise.resolve(json(200, { ok: true, kept: true }));
  });
}

const LYRIC_REFUSALS = {
  busy: { status: 409, error: "Another request for this track is still running" },
  update_required: { status: 426, error: "This version of the lyric program is out of date" },
} as const;

/**
 * Runs without awaiting anything, so no other request can change the balance or the track between
 * the checks and the update.
 */
function lyricsTurn(context: BackendContext, person: Person, body: Record<string, unknown>): Reply {
  const { state } = context;
  const balance = state.balance(person.id)?.available ?? 0;
  // Answered ahead of the refusal below, so a client can still read its balance and the price
  // while turns are being refused.
  if (body.stage === "status") {
    return json(200, { charging: true, balance, cost: LYRIC_TRACK_PRICE, cap: LYRIC_TRACK_CAP });
  }
  const refusal = context.lyricRefusal;
  if (refusal) {
    return refuse(LYRIC_REFUSALS[refusal].status, LYRIC_REFUSALS[refusal].error, { code: refusal });
  }
  const prompt = body.prompt;
  if (typeof prompt !== "string" || prompt.trim() === "" || prompt.length > 60_000) {
    return refuse(400, "prompt must be text of 1 to 60000 characters");
  }
  const stage = typeof body.stage === "string" ? body.stage : undefined;
  // The person's id is part of the key, so two people using the same `trackKey` have separate
  // tracks.
  const key =
    typeof body.trackKey === "string" && body.trackKey !== "" ? `${person.id}:${body.trackKey}` : null;
  let charged = false;
  if (key) {
    // A new track object is not in the map until the `set` further down, so a refused request
    // leaves no trace of it.
    const track = state.lyricTracks.get(key) ?? { paid: false, requests: 0 };
    if (!track.paid) {
      if (stage !== "draft" && stage !== "sound" && stage !== "list") {
        return refuse(402, "Start this track first", { code: "start_track_first", cost: LYRIC_TRACK_PRICE });
      }
      // Checked here although `reserve` checks too, because this answer carries a code, the cost
      // and the balance, while the error from `reserve` would give only a message.
      if (balance < LYRIC_TRACK_PRICE) {
        return refuse(402, "Not enough credits", {
          code: "not_enough_credits",
          cost: LYRIC_TRACK_PRICE,
          balance,
        });
      }
      // With 60 credits, the reserve row of -50 leaves 10 available, and the settle row of 0
      // closes it, so nothing stays held.
      const reserveId = state.reserve(person.id, LYRIC_TRACK_PRICE, null, `lyrics:${key}`);
      state.close(reserveId, "settle");
      track.paid = true;
      charged = true;
    } else if (track.requests >= LYRIC_TRACK_CAP) {
      return refuse(402, "This track has used all of its requests", { code: "track_cap" });
    }
    track.requests += 1;
    state.lyricTracks.set(key, track);
  }
  const text = context.lyricsReply(prompt, stage);
  return json(200, {
    content: [{ type: "text", text }],
    ...(charged ? { charge: { credits: LYRIC_TRACK_PRICE } } : {}),
  });
}

/**
 * Content that is plain text or malformed counts as having no blocks.
 */
const blocksOf = (message: unknown): Record<string, unknown>[] =>
  isRecord(message) && Array.isArray(message.content) ? (message.content as unknown[]).filter(isRecord) : [];

/** Ids of tool calls that the message right after their own does not answer, as the model's API refuses. */
export function unansweredToolCalls(messages: unknown[]): string[] {
  const unanswered: string[] = [];
  messages.forEach((message, index) => {
    if (!isRecord(message) || message.role !== "assistant") return;
    const next = messages[index + 1];
    // Only the very next message counts, and only if it is the user's. If the assistant calls a
    // and b and the next message answers a, the result is b, even when b is answered later. Calls
    // in the last message are all unanswered.
    const answered = new Set(
      isRecord(next) && next.role === "user"
        ? blocksOf(next)
            .filter((block) => block.type === "tool_result")
            .map((block) => block.tool_use_id)
        : [],
    );
    for (const block of blocksOf(message)) {
      if (block.type === "tool_use" && !answered.has(block.id)) unanswered.push(String(block.id));
    }
  });
  return unanswered;
}

async function readForm(exchange: Exchange): Promise<FormData> {
  // Built only for its form parser; nothing is sent to this address. The content type must be
  // passed on whole, since it holds the boundary that separates the parts.
  const request = new Request("https://stand-in.invalid/", {
    method: "POST",
    headers: { "content-type": header(exchange, "content-type") },
    body: new Uint8Array(exchange.body),
  });
  try {
    return await request.formData();
  } catch {
    return refuse(400, "The form could not be read");
  }
}

async function songTools(context: BackendContext, person: Person, exchange: Exchange): Promise<Reply> {
  if (header(exchange, "content-type").startsWith("multipart/form-data")) {
    const form = await readForm(exchange);
    const action = form.get("action");
    if (action === "reference") return reference(context, person, form);
    if (action === "stems") {
      const file = form.get("file");
      if (!(file instanceof Blob)) return refuse(400, "file is required");
      // Only text fields are kept, so `stems` gets the same kind of body as from JSON. If a name
      // occurs twice, the last value wins.
      const fields = Object.fromEntries([...form.entries()].filter(([, value]) => typeof value === "string"));
      return stems(context, person, fields, Buffer.from(await file.arrayBuffer()));
    }
    return refuse(400, "Unknown action");
  }
  const body = jsonBody(exchange);
  if (!isRecord(body)) return refuse(400, "The body must be a JSON object");
  if (body.action === "redo") return redo(context, person, body);
  if (body.action === "stems") return stems(context, person, body);
  return refuse(400, "Unknown action");
}

async function run(
  context: BackendContext,
  exchange: Exchange,
  name: string,
  person: Person,
): Promise<Reply> {
  // Handled before the JSON check, because its body may be a multipart form, which that check
  // would refuse.
  if (name === "song-tools") return songTools(context, person, exchange);
  const parsed = jsonBody(exchange);
  const body = isRecord(parsed) ? parsed : null;
  if (!body) return refuse(400, "The body must be a JSON object");
  switch (name) {
    case "render-song":
      return renderSong(context, person, body);
    case "keep-song":
      return keepSong(context, person, body);
    case "lyrics-turn":
      return lyricsTurn(context, person, body);
    case "create-checkout-stripe":
      return startCheckoutPage(context, person, body.priceId);
    case "create-portal":
      return startBillingPage(context, person);
    case "producer-turn": {
      if (!Array.isArray(body.messages)) return refuse(400, "messages must be a list");
      const unanswered = unansweredToolCalls(body.messages as unknown[]);
      if (unanswered.length > 0) {
        return refuse(
          400,
          `tool_use ids were found without tool_result blocks immediately after: ${unanswered.join(", ")}`,
        );
      }
      return json(200, { content: context.producerReply(body.messages) });
    }
    default:
      return refuse(404, "Function not found");
  }
}

export async function handleFunction(
  context: BackendContext,
  exchange: Exchange,
  name: string,
): Promise<Reply> {
  if (exchange.method !== "POST") return json(405, { error: "Use POST" });
  if (!exchange.person) return json(401, { error: "Sign in first" });
  try {
    // The `await` matters: without it a rejected promise would leave this function without passing
    // through the catch below.
    return await run(context, exchange, name, exchange.person);
  } catch (error) {
    // This error comes from the ledger and has no status of its own, so it is matched by class. By
    // the time an error from charged work arrives here, its refund is already in the ledger.
    if (error instanceof NotEnoughCreditsError) return json(402, { error: "Not enough credits" });
    if (error instanceof Refusal) return json(error.status, { error: error.message, ...error.extra });
    return json(500, { error: error instanceof Error ? error.message : "The function failed" });
  }
}
