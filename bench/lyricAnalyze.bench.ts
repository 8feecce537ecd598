// Times the lyric checker on the largest song it meets (30 sections of 3,000 characters) against a
// plain pass that splits the same lyrics into words: the checker runs on every keystroke.
import { compare } from "../tools/benchmark";
import { lyricAnalyze } from "../page/write/engine/lyricAnalyze";
import { lyricNewSection, lyricNewSong } from "../page/write/engine/sections";
import { lyricWords } from "../page/write/engine/syllables";

const LINES = [
  "I left the porch light on for you tonight",
  "the kettle sang like every night before",
  "a broken heart is nothing new to me",
  "we counted cars until the morning came",
];
const KINDS = ["verse", "pre-chorus", "chorus", "bridge"];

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

let sink = 0;
compare(
  "lyricAnalyze of 30 sections x 3,000 characters against splitting them into words",
  () => {
    sink += lyricAnalyze(song).issues.length;
  },
  () => {
    for (const section of song.sections) sink += lyricWords(section.lyrics).length;
  },
  20,
);
if (sink < 0) process.exitCode = 1;
