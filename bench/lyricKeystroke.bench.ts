// One keystroke in a lyric box of the largest song (30 sections of 3,000 characters), as the Write
// root handles it: the edit of the song, the live checker's update and the side panel drawn again,
// against a plain pass that splits the same lyrics into words. Goal: under 4 ms.
import "./pageModules";
import { compare } from "../tools/benchmark";
import { idleClaude } from "../test/idleClaude";
import { createLyricChecker } from "../page/write/engine/lyricAnalyze";
import { lyricWords } from "../page/write/engine/syllables";
import { largeSong } from "./largeSong";

const { createElement } = await import("react");
const { renderToString } = await import("react-dom/server");
const { PageServicesProvider, windowClock } = await import("../page/backend/pageServices");
const { LivePanel } = await import("../page/write/screens/LivePanel");
const { createWriteRoot, WriteContext } = await import("../page/write/screens/WriteContext");
const { createWriteStore, newWriteState } = await import("../page/write/screens/writeStore");

const store = createWriteStore({ ...newWriteState(), song: largeSong() });
const root = createWriteRoot({
  store,
  check: createLyricChecker(),
  claude: idleClaude(),
  copy: () => undefined,
  go: () => undefined,
});
root.analysis();
const services = { clock: windowClock } as Parameters<typeof PageServicesProvider>[0]["services"];
let typed = 0;
let sink = 0;

function keystroke() {
  // Typing stays in one section for a while, as a person's does, but never past its limit.
  const at = Math.floor(typed / 50) % store.get().song.sections.length;
  root.edit((song) => {
    const section = song.sections[at];
    section.lyrics = section.lyrics.length >= 3000 ? section.lyrics.slice(0, 2990) : `${section.lyrics}a`;
  });
  typed += 1;
  const panel = createElement(WriteContext.Provider, { value: root }, createElement(LivePanel));
  sink += renderToString(createElement(PageServicesProvider, { services, children: panel })).length;
}

compare(
  "one keystroke's update of the Write panel on 30 sections x 3,000 characters against splitting them into words",
  keystroke,
  () => {
    for (const section of store.get().song.sections) sink += lyricWords(section.lyrics).length;
  },
  200,
);
if (sink < 0) process.exitCode = 1;
