/**
 * The host operations one album run works through: each track rendered by a fresh Studio runner
 * tagged with the album, and the album voice cut from the finished first track and uploaded.
 */
import type { AlbumTrack } from "../../../shared/albums/album";
import { applyOverrides } from "../../../shared/albums/album";
import type { AlbumRunDeps } from "../../../shared/albums/albumRun";
import { voiceWindow } from "../../../shared/albums/albumVoice";
import type { VexmoraBridge } from "../../../shared/bridge/channels";
import type { ReferenceAnswer, ReferenceUpload } from "../../../shared/studio/studioDeps";
import type { ReferenceTrack, SongPlan } from "../../../shared/songs/songPlan";
import type { ToolResult } from "../../../shared/studio/paidOutcome";
import type { MakeRunner } from "../../backend/pageServices";
import type { VoiceClip } from "../voiceClip";
import { userText } from "../userText";

const ALBUM_VOICE_NAME = "Album voice";
export const NO_SINGING = "There is no singing in the first track to copy a voice from.";
export const TOO_SHORT = "The singing in the first track is too short to copy a voice from.";
const SHORTEST_CLIP_MS = 3000;

/** What a run or a sound test holds fixed when it starts. */
export interface RunSettings {
  genre: string;
  voice: string;
  /** The chosen saved voice's reference, which wins over the album voice. */
  savedVoice: ReferenceTrack | null;
}

export interface AlbumRunStepsInput {
  albumId: string;
  title: string;
  settings: RunSettings;
  makeRunner: MakeRunner;
  bridge: Pick<VexmoraBridge["songs"], "list" | "read">;
  uploadReference: (upload: ReferenceUpload) => Promise<ReferenceAnswer>;
  cutVoiceClip: (audio: Blob, startSeconds: number, lengthSeconds: number) => Promise<VoiceClip>;
  newId: () => string;
  onRendered: Parameters<MakeRunner>[0];
  onSongsChanged: () => void;
  refreshBalance: () => void;
  /** The length of the last album voice uploaded, in milliseconds. */
  voiceLength: { ms: number };
}

/** The first song's job id of a runner's answer; fails with the answer's text reworded. */
function renderedJobId(answer: ToolResult): string {
  const song = answer.songs?.[0];
  if (answer.isError || !song) throw new Error(userText(answer.content));
  return song.jobId;
}

/** Renders `plan` once through a fresh runner, with `reference` as its voice when given. */
export async function renderOnce(
  input: Pick<AlbumRunStepsInput, "makeRunner" | "onRendered" | "onSongsChanged" | "refreshBalance">,
  plan: SongPlan,
  reference: ReferenceTrack | null,
  tag?: { albumId: string; title: string; trackNo: number },
): Promise<ToolResult> {
  const runner = input.makeRunner(input.onRendered, { onLibraryChanged: input.onSongsChanged });
  if (tag) runner.setAlbumTag(tag);
  runner.setPlan(reference ? { ...plan, reference: { ...reference, voice: true } } : plan, "user");
  try {
    return await runner.renderCurrent(1);
  } finally {
    input.refreshBalance();
  }
}

export function albumRunSteps(input: AlbumRunStepsInput): Omit<AlbumRunDeps, "onChange"> {
  const { settings } = input;
  return {
    renderTrack: async (track: AlbumTrack, options: { referenceId?: string }) => {
      const plan = applyOverrides(track.plan, { genre: settings.genre, voice: settings.voice });
      const reference: ReferenceTrack | null =
        settings.savedVoice ??
        (options.referenceId
          ? { referenceId: options.referenceId, name: ALBUM_VOICE_NAME, durationMs: input.voiceLength.ms }
          : null);
      const tag = { albumId: input.albumId, title: input.title, trackNo: track.no };
      return { jobId: renderedJobId(await renderOnce(input, plan, reference, tag)) };
    },
    makeReference: async (jobId: string, seconds: number) => {
      const song = (await input.bridge.list()).find((item) => item.jobId === jobId);
      const window = song ? voiceWindow(song, seconds) : null;
      if (!window) throw new Error(NO_SINGING);
      const bytes = await input.bridge.read(jobId);
      const file = new File([bytes as Uint8Array<ArrayBuffer>], "album-voice.mp3", { type: "audio/mpeg" });
      const clip = await input.cutVoiceClip(file, window.startSec, window.seconds);
      if (clip.durationMs < SHORTEST_CLIP_MS) throw new Error(TOO_SHORT);
      const answer = await input.uploadReference({
        opId: input.newId(),
        durationMs: clip.durationMs,
        file: clip.blob,
        fileName: `${ALBUM_VOICE_NAME}.wav`,
      });
      input.voiceLength.ms = answer.durationMs;
      input.refreshBalance();
      return { referenceId: answer.referenceId };
    },
  };
}
