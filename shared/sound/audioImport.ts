// What copying the person's own audio files into an arranger's library answers, and how the
// library lists them, and the parsers that read both as they arrive.
import { countField, listField, textField, textsField } from "../base/answerFields";
import { isRecord } from "../base/isRecord";

/** One file copied in, by the audio id it is kept under. */
export interface AddedAudio {
  audioId: string;
  name: string;
  bytes: number;
}

/** One file of the library's imported audio, as its list shows it. */
export interface ImportedAudio {
  audioId: string;
  name: string;
  bytes: number;
  addedAt: string;
}

/** What one import did: the files added in the order given, and a label for each one skipped. */
export interface ImportResult {
  added: AddedAudio[];
  skipped: string[];
}

function parseAddedAudio(value: unknown): AddedAudio | null {
  if (!isRecord(value) || typeof value.audioId !== "string" || typeof value.name !== "string") return null;
  return { audioId: value.audioId, name: value.name, bytes: countField(value.bytes) };
}

/** An import's answer; a closed dialog's empty answer, or anything unreadable, adds nothing. */
export function parseImportResult(value: unknown): ImportResult {
  if (!isRecord(value)) return { added: [], skipped: [] };
  return { added: listField(value.added, parseAddedAudio), skipped: textsField(value.skipped) };
}

function parseImportedAudio(value: unknown): ImportedAudio | null {
  if (!isRecord(value) || typeof value.audioId !== "string") return null;
  return {
    audioId: value.audioId,
    name: textField(value.name),
    bytes: countField(value.bytes),
    addedAt: textField(value.addedAt),
  };
}

/** The library's imported audio; an entry without an audio id is left out. */
export function parseImportedAudioList(value: unknown): ImportedAudio[] {
  return listField(value, parseImportedAudio);
}
