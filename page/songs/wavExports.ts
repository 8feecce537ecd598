/**
 * A library song, or each of its stems, saved as WAV through the host's WAV export: the host asks
 * where and agrees the names first; the page decodes and sends one file at a time, so only one
 * song's audio is in memory at once. A failure gives the host's export up, which removes what it
 * had written, and then fails with its own message.
 */
import type { SongRecord } from "../../shared/songs/songRecord";
import type { VexmoraBridge } from "../../shared/bridge/channels";
import { decodeToWav } from "./decodeToWav";

type WavBridge = Pick<VexmoraBridge, "wavExport" | "songs" | "stems">;

async function exportWav(
  bridge: WavBridge,
  song: SongRecord,
  kind: "mix" | "stems",
  read: (name: string) => Promise<Uint8Array>,
): Promise<string | null> {
  const session = await bridge.wavExport.begin(song.jobId, kind);
  if (!session) return null;
  try {
    for (const name of session.names) {
      await bridge.wavExport.write(session.token, name, await decodeToWav(await read(name)));
    }
  } catch (error) {
    await bridge.wavExport.cancel(session.token).catch(() => undefined);
    throw error;
  }
  return bridge.wavExport.finish(session.token);
}

/** Saves the song as one WAV file: the saved file's path, or null when the person cancelled. */
export function exportMixWav(song: SongRecord, bridge: WavBridge): Promise<string | null> {
  return exportWav(bridge, song, "mix", () => bridge.songs.read(song.jobId));
}

/** Saves each stem as a WAV file in a new folder: the folder's path, or null when cancelled. */
export function exportStemsWav(song: SongRecord, bridge: WavBridge): Promise<string | null> {
  return exportWav(bridge, song, "stems", (name) => bridge.stems.read(song.jobId, name));
}
