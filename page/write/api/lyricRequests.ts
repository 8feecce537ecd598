/**
 * One AI request as the Write area's passes and album runs make it: the charge key, the coded
 * refusals that reach the charge notice, the charge confirmation, the guard over the person's
 * answers and the strict editor pass. Each request is given the `LyricService` it goes through:
 * the lyric API it asks and the charge notices a coded refusal is shown on.
 */
import type { RefusalCode } from "../../../write/shared/lyricRefusals";
import { lyricCheckPrompt } from "../engine/lyricGuard";
import type { ChargeNoticeInfo, ChargeStatus, LyricService } from "../../../write/shared/lyricsApi";
import { editorPassPrompt } from "./lyricPrompts";
import { textOf, textsOf, type WriteSongState } from "../engine/songState";
import { lyricFillFromTags } from "../engine/tagFill";

/** Thrown by `askLyrics` for a coded refusal. */
export class LyricRequestError extends Error {
  readonly code: RefusalCode;
  readonly cost?: number;
  readonly balance?: number | null;
  constructor(notice: ChargeNoticeInfo) {
    super(notice.text);
    this.name = "LyricRequestError";
    this.code = notice.code;
    this.cost = notice.cost;
    this.balance = notice.balance;
  }
}

export interface LyricRequestOptions {
  stage?: string;
  trackKey?: string;
  /** Called with the reply's charge mark when the server charged this request. */
  onCharge?: (charge: unknown) => void;
}

const base36 = (): string => Math.random().toString(36).slice(2);

/** "k", the time in base 36 and up to 14 random base-36 characters. */
export function newChargeKey(now: number = Date.now()): string {
  return `k${now.toString(36)}${base36().slice(0, 8)}${base36().slice(0, 6)}`;
}

/** One request; answers the reply's text, or throws (`LyricRequestError` for a coded refusal). */
export async function askLyrics(
  service: LyricService,
  prompt: string,
  options?: LyricRequestOptions,
): Promise<string> {
  const askOptions = options
    ? {
        stage: options.stage,
        ...(typeof options.trackKey === "string" ? { trackKey: options.trackKey } : {}),
      }
    : undefined;
  const answer = await service.lyrics().ask(prompt, askOptions);
  if (!answer.ok) {
    if (answer.code) {
      const notice: ChargeNoticeInfo = {
        code: answer.code,
        text: answer.error,
        cost: answer.cost,
        balance: answer.balance,
      };
      service.notices.show(notice);
      throw new LyricRequestError(notice);
    }
    throw new Error(answer.error);
  }
  if (answer.charge !== undefined) options?.onCharge?.(answer.charge);
  return answer.text;
}

const GUARD_TAIL = " Remove the artist name or the long quoted passage from your answers first.";

/** Throws when the song's answers (not its lyrics) name an artist or quote a long passage. */
export function guardSong(song: WriteSongState): void {
  const texts: unknown[] = [
    song.title,
    song.story,
    song.hook,
    song.occasion,
    song.youWho,
    song.chorusIdea,
    song.mustInclude,
    song.detail,
    song.spoken,
    ...textsOf(song.things),
  ];
  for (const section of song.sections) texts.push(section.note, section.job);
  const verdict = lyricCheckPrompt(texts.map(textOf));
  if (!verdict.ok) throw new Error(verdict.reason + GUARD_TAIL);
}

/** A deep copy of a song: records are plain data. */
export const copySong = (song: WriteSongState): WriteSongState => structuredClone(song);

/** Fills a copy of the song from tagged text; answers the copy and how many sections got words. */
export function filledCopy(song: WriteSongState, text: string): { song: WriteSongState; filled: number } {
  const copy = copySong(song);
  return { song: copy, filled: lyricFillFromTags(copy, text).filled };
}

/**
 * The strict editor over a draft: {text: the edited reply, ok true} when it fills at least as many
 * sections as the draft, else {text: the draft, ok false}. A draft that fills nothing sends nothing.
 */
export async function editPass(
  service: LyricService,
  song: WriteSongState,
  draft: string,
  options?: LyricRequestOptions,
): Promise<{ text: string; ok: boolean }> {
  const first = filledCopy(song, draft);
  if (first.filled === 0) return { text: draft, ok: false };
  const reply = await askLyrics(
    service,
    editorPassPrompt(first.song),
    options ? { ...options, stage: "edit" } : undefined,
  );
  const second = filledCopy(first.song, reply);
  return second.filled >= first.filled ? { text: reply, ok: true } : { text: draft, ok: false };
}

/** The confirmation's opening sentence for n unpaid tracks. */
export function chargeText(status: ChargeStatus, n: number): string {
  return (
    `Writing ${n === 1 ? "this track" : `${n} new tracks`} costs ${status.cost * n} credits ` +
    `(${status.cost} each, which includes up to ${status.cap} requests per track for edits and sound design).` +
    (status.balance === null ? "" : ` You have ${status.balance} credits.`)
  );
}

/** Asks the person a yes-or-no question; the page's own confirm box unless a caller hands another. */
export type AskYesNo = (question: string) => boolean | Promise<boolean>;

const windowConfirm: AskYesNo = (question) =>
  typeof globalThis.confirm === "function" ? globalThis.confirm(question) : true;

/** Whether to go on writing n unpaid tracks; asks only when the server is known to charge. */
export async function confirmCharge(
  service: LyricService,
  n: number,
  ask: AskYesNo = windowConfirm,
): Promise<boolean> {
  if (n <= 0) return true;
  let status: ChargeStatus;
  try {
    status = await service.lyrics().chargeStatus();
  } catch {
    return true;
  }
  if (!(status.charging && status.signedIn)) return true;
  let question = chargeText(status, n);
  if (status.balance !== null && status.balance < status.cost) {
    question += "\n\nThat is not enough for a track yet; after you continue you can buy credits.";
  }
  return Boolean(await ask(`${question}\n\nContinue?`));
}

const STOP_PHRASES = [
  "lot of lyric requests",
  "lyric limit",
  "sign-in has expired",
  "not signed in",
  "sign in with your vexmora",
  "buy credits to continue",
  "version of penhollow is out of date",
];

/** True for failures that end a whole album run: sign-in, credits and an old version. */
export function isStopError(message: unknown): boolean {
  const text = textOf(message).toLowerCase();
  return STOP_PHRASES.some((phrase) => text.includes(phrase));
}
