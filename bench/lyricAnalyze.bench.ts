// Times the lyric checker on the largest song it meets (30 sections of 3,000 characters) against a
// plain pass that splits the same lyrics into words: the checker runs on every keystroke.
import { compare } from "../tools/benchmark";
import { lyricAnalyze } from "../page/write/engine/lyricAnalyze";
import { lyricWords } from "../page/write/engine/syllables";
import { largeSong } from "./largeSong";

const song = largeSong();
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
