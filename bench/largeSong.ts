// The largest song the checker meets: 30 sections of 3,000 characters, with a hook, must-include
// and off-limits words so every rule has work to do.
import { lyricNewSection, lyricNewSong } from "../page/write/engine/sections";
import type { WriteSongState } from "../page/write/engine/songState";

const LINES = [
  "I left the porch light on for you tonight",
  "the kettle sang like every night before",
  "a broken heart is nothing new to me",
  "we counted cars until the morning came",
];
const KINDS = ["verse", "pre-chorus", "chorus", "bridge"];

export function largeSong(): WriteSongState {
  const song = lyricNewSong();
  song.hook = "leave the light on";
  song.mustInclude = "kettle, porch, sister";
  song.banWords = "never; always";
  song.sections = Array.from({ length: 30 }, (_, index) => {
    let lyrics = "";
    for (let line = 0; lyrics.length < 3000; line += 1) lyrics += `${LINES[(line + index) % LINES.length]}\n`;
    return {
      ...lyricNewSection(KINDS[index % KINDS.length], 16),
      instrumental: false,
      lyrics: lyrics.slice(0, 3000),
    };
  });
  return song;
}
