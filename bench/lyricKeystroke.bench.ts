// One keystroke in a lyric box of the largest song (30 sections of 3,000 characters), as the Write
// root handles it: the edit's copy of the song, the live checker's update and the side panel drawn
// again, against a plain pass that splits the same lyrics into words. Goal: under 4 ms.
import { register } from "node:module";
import { compare } from "../tools/benchmark";
import { createLyricChecker } from "../page/write/engine/lyricAnalyze";
import type { WriteSongState } from "../page/write/engine/songState";
import { lyricWords } from "../page/write/engine/syllables";
import type { WriteContextValue } from "../page/write/screens/WriteContext";
import { largeSong } from "./largeSong";

// The page ships React's production build; the style modules are the browser's business, so here
// each class name is its own name.
process.env.NODE_ENV = "production";
const CSS_AS_NAMES = `export async function load(url, context, next) {
  if (!url.endsWith(".css")) return next(url, context);
  return { format: "module", shortCircuit: true, source: "export default new Proxy({}, { get: (_, name) => String(name) });" };
}`;
register(`data:text/javascript,${encodeURIComponent(CSS_AS_NAMES)}`);
const { createElement } = await import("react");
const { renderToString } = await import("react-dom/server");
const { PageServicesProvider, windowClock } = await import("../page/backend/pageServices");
const { LivePanel } = await import("../page/write/screens/LivePanel");
const { WriteContext } = await import("../page/write/screens/WriteContext");

const check = createLyricChecker();
let song: WriteSongState = largeSong();
check(song);
const services = { clock: windowClock } as Parameters<typeof PageServicesProvider>[0]["services"];
let typed = 0;
let sink = 0;

function keystroke() {
  const next = structuredClone(song);
  // Typing stays in one section for a while, as a person's does, but never past its limit.
  const section = next.sections[Math.floor(typed / 50) % next.sections.length];
  section.lyrics = section.lyrics.length >= 3000 ? section.lyrics.slice(0, 2990) : `${section.lyrics}a`;
  typed += 1;
  song = next;
  const context = { S: song, A: check(song), go: () => undefined } as unknown as WriteContextValue;
  const panel = createElement(WriteContext.Provider, { value: context }, createElement(LivePanel));
  sink += renderToString(createElement(PageServicesProvider, { services, children: panel })).length;
}

compare(
  "one keystroke's update of the Write panel on 30 sections x 3,000 characters against splitting them into words",
  keystroke,
  () => {
    for (const section of song.sections) sink += lyricWords(section.lyrics).length;
  },
  200,
);
if (sink < 0) process.exitCode = 1;
