/**
 * The request runner the song pages call `claude`: one AI request at a time per Write root, the
 * charge confirmation and key, and the six passes with their editor step. A pass reads the song as
 * it was when the request began and answers a change that is laid over the song as it is when the
 * reply arrives, so edits made meanwhile survive.
 */
import { sectionLabels } from "../engine/storyShapes";
import {
  type AskYesNo,
  LyricRequestError,
  type LyricRequestOptions,
  askLyrics,
  confirmCharge,
  copySong,
  editPass,
  filledCopy,
  guardSong,
  newChargeKey,
} from "./lyricRequests";
import type { LyricService } from "../../../write/shared/lyricsApi";
import {
  changeSongPrompt,
  fixIssuesPrompt,
  lyricWritePrompt,
  rewriteLinePrompt,
  rewriteSectionPrompt,
  taggedLyrics,
} from "./lyricPrompts";
import { LYRIC_LIMITS, textOf, type WriteSongState } from "../engine/songState";
import { lyricFillFromTags, parseTaggedBlocks } from "../engine/tagFill";
import { errorText } from "../../../shared/base/errorText";

export type StatusKind = "ok" | "err" | "";

/** What the runner needs of the Write root. */
export interface RunnerHost {
  /** The current song at this moment. */
  song(): WriteSongState;
  /** Makes the given song the current one. */
  replace(song: WriteSongState): void;
  setBusy(busy: boolean): void;
  say(message: string, kind: StatusKind): void;
  /** Yes or no for the charge confirmation. */
  confirm?: AskYesNo;
}

/** A change laid over a copy of the current song. */
export type SongChange = (song: WriteSongState) => void;

/** A pass: the song as it was at the start, a maker of request options; answers its change. */
export type LyricPass = (
  song: WriteSongState,
  options: (stage: string) => LyricRequestOptions,
) => Promise<SongChange>;

/** A failure after a charged reply: the change of that reply is applied, then the failure shown. */
class PaidPartError extends Error {
  constructor(
    readonly failure: unknown,
    readonly change: SongChange,
  ) {
    super(errorText(failure));
  }
}

const RUNNER_MESSAGES = {
  noTagsWrite:
    "Claude replied, but no [Section] tags were found. Try again, or paste its reply into the import box.",
  noTagsFix: "No [Section] tags found in the reply.",
  senseIncomplete:
    "There are no written lyrics to check yet, or Claude's reply was incomplete, so nothing was changed.",
  noTagsChange: "Claude replied, but no [Section] tags were found, so nothing was changed. Try again.",
  noLine: "Claude did not return a line, so nothing was changed. Try again.",
  checking: "Claude is checking every line makes sense…",
} as const;

const fillFrom =
  (text: string): SongChange =>
  (song) => {
    lyricFillFromTags(song, text);
  };

const WHOLE_TAG = /^\[[^\]]*\]$/;

/** The bare line of a line-rewrite reply: no tag line, number or quotation marks. */
export function replyLine(reply: string): string {
  const line = reply.split("\n").find((row) => {
    const text = row.trim();
    return text !== "" && !WHOLE_TAG.test(text);
  });
  if (line === undefined) return "";
  return line
    .trim()
    .replace(/^\d+[.)]\s*/, "")
    .replace(/^["'\u201C\u2018]+/, "")
    .replace(/["'\u201D\u2019]+$/, "")
    .trim();
}

/** The runner with its passes, over one Write root; its requests go through `service`. */
export function createLyricRunner(host: RunnerHost, service: LyricService) {
  let busy = false;

  /** Runs one pass; ignored while another runs. */
  async function runLyricRequest(label: string, pass: LyricPass): Promise<void> {
    if (busy) return;
    // Held while the confirmation is open too, so a second click cannot start a second request.
    busy = true;
    try {
      if (host.song().paid !== true && !(await confirmCharge(service, 1, host.confirm))) return;
      host.setBusy(true);
      host.say(`${label}…`, "");
      await runConfirmed(pass);
    } finally {
      busy = false;
      host.setBusy(false);
    }
  }

  async function runConfirmed(pass: LyricPass): Promise<void> {
    const start = copySong(host.song());
    // The song this request works for: its key marks it, so another song opened meanwhile is
    // never written with this reply, its paid mark or a renewed key.
    let key = "";
    const isSameSong = (song: WriteSongState) => key !== "" && song.chargeKey === key;
    const update = (change: SongChange) => {
      const current = host.song();
      if (!isSameSong(current)) return false;
      const next = copySong(current);
      change(next);
      host.replace(next);
      return true;
    };
    try {
      guardSong(start);
      key = start.chargeKey || "";
      if (!key) {
        // Nothing has waited since `start` was taken, so the current song is still that song.
        key = newChargeKey();
        start.chargeKey = key;
        host.replace({ ...copySong(host.song()), chargeKey: key });
      }
      const options = (stage: string): LyricRequestOptions => ({
        stage,
        trackKey: key,
        onCharge: () => {
          update((song) => {
            song.paid = true;
          });
        },
      });
      const change = await pass(start, options);
      update(change);
      host.say("Done.", "ok");
    } catch (failure) {
      if (failure instanceof PaidPartError) update(failure.change);
      const cause = failure instanceof PaidPartError ? failure.failure : failure;
      if (cause instanceof LyricRequestError && cause.code === "track_cap") {
        update((song) => {
          song.chargeKey = newChargeKey();
          song.paid = false;
        });
      }
      // A coded refusal is said once, in the charge notice with its way out; the runner's line clears.
      if (cause instanceof LyricRequestError) host.say("", "");
      else host.say(errorText(cause), "err");
    }
  }

  /** A first request, its check, then the editor pass over it. */
  const draftThenEdit =
    (prompt: (song: WriteSongState) => string, stage: string, noTags: string): LyricPass =>
    async (song, options) => {
      let charged = false;
      const first = options(stage);
      const draft = await askLyrics(service, prompt(song), {
        ...first,
        onCharge: (charge) => {
          charged = true;
          first.onCharge?.(charge);
        },
      });
      if (filledCopy(song, draft).filled === 0) throw new Error(noTags);
      host.say(RUNNER_MESSAGES.checking, "");
      try {
        const edited = await editPass(service, song, draft, options("edit"));
        return fillFrom(edited.text);
      } catch (failure) {
        // A paid draft is kept even when the editor fails after it.
        if (charged) throw new PaidPartError(failure, fillFrom(draft));
        throw failure;
      }
    };

  const writeAll = () =>
    runLyricRequest(
      "Claude is writing all sections",
      draftThenEdit(lyricWritePrompt, "draft", RUNNER_MESSAGES.noTagsWrite),
    );

  const fixAll = () =>
    runLyricRequest(
      "Claude is fixing flagged issues",
      draftThenEdit(fixIssuesPrompt, "edit", RUNNER_MESSAGES.noTagsFix),
    );

  const senseAll = () =>
    runLyricRequest("Claude is checking every line makes sense", async (song, options) => {
      const edited = await editPass(service, song, taggedLyrics(song), options("edit"));
      if (!edited.ok) throw new Error(RUNNER_MESSAGES.senseIncomplete);
      return fillFrom(edited.text);
    });

  const rewriteAll = (instruction: string) =>
    runLyricRequest(
      "Claude is applying your change to the whole song",
      draftThenEdit((song) => changeSongPrompt(song, instruction), "edit", RUNNER_MESSAGES.noTagsChange),
    );

  const rewrite = (index: number, change: string) => {
    const label = sectionLabels(host.song())[index] ?? "";
    return runLyricRequest(`Claude is rewriting ${label}`, async (song, options) => {
      const id = song.sections[index]?.id;
      const reply = await askLyrics(service, rewriteSectionPrompt(song, index, change), options("edit"));
      const block = parseTaggedBlocks(reply)[0];
      const text = block
        ? block.body.slice(0, LYRIC_LIMITS.sectionLyricsChars)
        : reply.replace(/^\s*\[[^\]]*\]\s*/, "").trim();
      return (current) => {
        const section = current.sections.find((item) => item.id === id);
        if (section) section.lyrics = text;
      };
    });
  };

  const rewriteLine = (index: number, line: number, change: string) =>
    runLyricRequest(`Claude is rewriting line ${line + 1}`, async (song, options) => {
      const section = song.sections[index];
      const id = section?.id;
      const old = (textOf(section?.lyrics).split("\n")[line] ?? "").trim();
      const reply = await askLyrics(service, rewriteLinePrompt(song, index, line, change), options("edit"));
      const fresh = replyLine(reply);
      if (fresh === "") throw new Error(RUNNER_MESSAGES.noLine);
      return (current) => {
        const target = current.sections.find((item) => item.id === id);
        if (!target) return;
        const rows = textOf(target.lyrics).split("\n");
        // The person edited the line meanwhile: their words win.
        if (line >= rows.length || rows[line].trim() !== old) return;
        rows[line] = fresh;
        target.lyrics = rows.join("\n");
      };
    });

  return {
    get busy() {
      return busy;
    },
    runLyricRequest,
    writeAll,
    fixAll,
    senseAll,
    rewriteAll,
    rewrite,
    rewriteLine,
  };
}

export type LyricRunner = ReturnType<typeof createLyricRunner>;
