// One keystroke in a lyric box on the Write step of a 20-section song, as a person types it: the
// edit, the live checker's update and every part of the drawn song mode that shows what changed,
// committed to a document (jsdom) before the round ends. The reference is the checker's update
// alone, the work no drawing can skip. It also counts the section cards one keystroke changed.
// Goal: under 4 ms.
import "./pageModules";
import { JSDOM } from "jsdom";
import "../test/resizeObserverStub";
import { compare } from "../tools/benchmark";
import { idleClaude } from "../test/idleClaude";
import { createLyricChecker } from "../page/write/engine/lyricAnalyze";
import { lyricNewSection, lyricNewSong } from "../page/write/engine/sections";
import type { WriteSongState } from "../page/write/engine/songState";

const dom = new JSDOM("<!doctype html><html><body><div id='root'></div></body></html>", {
  pretendToBeVisual: true,
  url: "http://127.0.0.1/",
});
// The document's window members the page uses, where Node has none of its own.
const shared = globalThis as Record<string, unknown>;
const page = dom.window as unknown as Record<string, unknown>;
for (const name of Object.getOwnPropertyNames(dom.window)) {
  if (!(name in shared) && name !== "localStorage" && name !== "sessionStorage") shared[name] = page[name];
}
shared.window = dom.window;
// The song mode scrolls to the top when the step changes; jsdom lays nothing out.
dom.window.scrollTo = () => undefined;

const { createElement } = await import("react");
const { flushSync } = await import("react-dom");
const { createRoot } = await import("react-dom/client");
const { PageServicesProvider, windowClock } = await import("../page/backend/pageServices");
const { SongMode } = await import("../page/write/screens/SongMode");
const { createWriteRoot, WriteContext } = await import("../page/write/screens/WriteContext");
const { WRITE_STEP } = await import("../page/write/screens/writeSteps");
const { createWriteStore, newWriteState } = await import("../page/write/screens/writeStore");

const SECTIONS = 20;
const LINE = "the kettle sang like every night before\n";
const KINDS = ["verse", "pre-chorus", "chorus", "bridge"];

function twentySections(): WriteSongState {
  const song = lyricNewSong();
  song.hook = "leave the light on";
  song.sections = Array.from({ length: SECTIONS }, (_, index) => ({
    ...lyricNewSection(KINDS[index % KINDS.length], 8),
    instrumental: false,
    lyrics: `${index} ${LINE.repeat(8)}`,
  }));
  return song;
}

const store = createWriteStore({
  ...newWriteState(),
  song: twentySections(),
  step: WRITE_STEP,
  loaded: true,
});
const root = createWriteRoot({
  store,
  check: createLyricChecker(),
  claude: idleClaude(),
  copy: () => undefined,
});
const services = { clock: windowClock } as Parameters<typeof PageServicesProvider>[0]["services"];

const view = createElement(
  WriteContext.Provider,
  { value: root },
  createElement(SongMode, { backToAlbum: () => undefined, notice: null }),
);
const host = document.getElementById("root");
if (!host) throw new Error("The bench's document has no root.");
const drawn = createRoot(host);
flushSync(() => drawn.render(createElement(PageServicesProvider, { services, children: view })));
const boxes = [...document.querySelectorAll("textarea")].filter((box) =>
  (box.getAttribute("aria-label") ?? "").endsWith(" lyrics"),
);
if (boxes.length !== SECTIONS) throw new Error(`The Write step drew ${boxes.length} lyric boxes.`);

let typed = 0;
function keystroke() {
  // Typing stays in one section for a while, as a person's does.
  const at = Math.floor(typed / 50) % SECTIONS;
  typed += 1;
  flushSync(() =>
    root.edit((song) => {
      const section = song.sections[at];
      section.lyrics = section.lyrics.length > 2000 ? section.lyrics.slice(0, 400) : `${section.lyrics}a`;
    }),
  );
}

const check = createLyricChecker();
let checked = store.get().song;
check(checked);
function checkOnly() {
  const at = Math.floor(typed / 50) % SECTIONS;
  const sections = checked.sections.map((section, index) =>
    index === at ? { ...section, lyrics: `${section.lyrics}a` } : section,
  );
  checked = { ...checked, sections };
  check(checked);
}

// The cards whose elements one keystroke changed.
const changed = new Set<Element>();
const watch = new MutationObserver((records) => {
  for (const record of records) {
    const card = (record.target instanceof Element ? record.target : record.target.parentElement)?.closest(
      "section[id^='sec-']",
    );
    if (card) changed.add(card);
  }
});
watch.observe(host, { subtree: true, childList: true, characterData: true, attributes: true });
keystroke();
await Promise.resolve();
watch.disconnect();

compare(
  `one keystroke on the Write step of a ${SECTIONS}-section song, drawn, against the checker's update alone (goal under 4 ms)`,
  keystroke,
  checkOnly,
  200,
);
// eslint-disable-next-line no-console -- a benchmark prints its figures
console.log(`section cards whose elements one keystroke changed: ${changed.size} of ${SECTIONS}`);
drawn.unmount();
