/** The text a person pastes into an outside image model to make a cover's background. */
import type { CoverDesign } from "../../shared/songs/coverDesign";
import type { SongRecord } from "../../shared/songs/songRecord";

export function artPrompt(song: Pick<SongRecord, "plan" | "brief">, design: CoverDesign): string {
  const genre = song.plan?.genre ? song.plan.genre : song.brief;
  const mood = song.plan?.mood ? `, mood: ${song.plan.mood}` : "";
  return (
    `Create square album cover artwork for a ${genre} song called "${design.title}"${mood}. ` +
    "Striking, cinematic, high detail, one clear focal point, room for a title at the bottom. " +
    "Do not include any text, letters, logos or watermarks."
  );
}
