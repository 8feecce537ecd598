/** The voice choices of the album and its tracks: the empty choice, the album's own voice, the presets. */
import type { ChoiceOption } from "../ChoiceSelect";
import { VOICE_PRESETS } from "../../engine/writeOptions";

/** The empty choice under its label, then the album voice and the presets, without repeats or empties. */
export function voiceChoices(albumVoice: string, empty = "Choose a voice"): ChoiceOption[] {
  const voices = [albumVoice.trim(), ...VOICE_PRESETS].filter(
    (voice, index, list) => voice !== "" && list.indexOf(voice) === index,
  );
  return [{ v: "", l: empty }, ...voices];
}
