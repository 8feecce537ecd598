// What a fader move and a meter tick redraw on a 24-track Mix desk, counted in React's own
// commits: the desk is drawn in jsdom with the page's React build, and a stand-in for React's
// developer tools hook counts each commit and each channel strip that rendered in it. Goals: a
// step of one fader redraws that strip alone (the reference: the 24 strips of the board's first
// drawing); a meter tick while stopped commits nothing, and one while playing reaches the meters.
import "./pageModules";
import { JSDOM } from "jsdom";
import "../test/resizeObserverStub";

const TRACKS = 24;
const STEPS = 20;
const TICKS = 20;

// The window the page would run in, its globals where the page's modules look for them.
const dom = new JSDOM("<!doctype html><html><body></body></html>", { pretendToBeVisual: true });
const view = dom.window as unknown as Record<string, unknown>;
for (const name of Object.getOwnPropertyNames(view)) {
  if (name in globalThis) continue;
  Object.defineProperty(globalThis, name, { configurable: true, get: () => view[name] });
}
Object.defineProperty(globalThis, "window", { configurable: true, value: dom.window });
(dom.window.HTMLCanvasElement.prototype as unknown as { getContext: () => null }).getContext = () => null;

/** React's fiber, as far as the count reads it. */
interface Fiber {
  type: unknown;
  flags: number;
  child: Fiber | null;
  sibling: Fiber | null;
}
const PERFORMED_WORK = 1;
const counts = { commits: 0, strips: 0, meters: 0 };
let lastTree = new Set<Fiber>();
const nameOf = (fiber: Fiber) => (typeof fiber.type === "function" ? fiber.type.name : "");
// A fiber rendered in a commit when it did work and is not the same object the tree held at the
// last commit (a render always works in the other of a fiber's two copies).
(globalThis as Record<string, unknown>).__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
  isDisabled: false,
  supportsFiber: true,
  renderers: new Map(),
  inject: () => 1,
  checkDCE: () => undefined,
  onScheduleFiberRoot: () => undefined,
  onCommitFiberUnmount: () => undefined,
  onPostCommitFiberRoot: () => undefined,
  onCommitFiberRoot: (_id: number, root: { current: Fiber }) => {
    counts.commits += 1;
    const tree = new Set<Fiber>();
    const walk = (first: Fiber | null) => {
      for (let fiber = first; fiber; fiber = fiber.sibling) {
        const name = nameOf(fiber);
        if (name === "ChannelStrip" || name === "LevelMeter") {
          tree.add(fiber);
          if ((fiber.flags & PERFORMED_WORK) !== 0 && !lastTree.has(fiber)) {
            if (name === "ChannelStrip") counts.strips += 1;
            else counts.meters += 1;
          }
        }
        walk(fiber.child);
      }
    };
    walk(root.current.child);
    lastTree = tree;
  },
};

const { createElement } = await import("react");
const { createRoot } = await import("react-dom/client");
const { FakeLiveGraph, fakeAudio } = await import("../test/fakeAudioGraph");
const { PageServicesProvider } = await import("../page/backend/pageServices");
const { createPageCommands } = await import("../page/backend/pageCommands");
const { MixDesk } = await import("../page/mix/desk/MixDesk");

const contexts: InstanceType<typeof FakeLiveGraph>[] = [];
(globalThis as Record<string, unknown>).AudioContext = class extends FakeLiveGraph {
  constructor() {
    super(1000);
    contexts.push(this);
  }
};

// The meters timer runs when the bench says; other timers run as the window's do.
const intervals: (() => void)[] = [];
const clock = {
  now: () => Date.now(),
  setTimeout: (run: () => void, ms: number) => dom.window.setTimeout(run, ms),
  clearTimeout: (id: number) => dom.window.clearTimeout(id),
  setInterval: (run: () => void) => intervals.push(run) - 1,
  clearInterval: (id: number) => {
    intervals[id] = () => undefined;
  },
};
const tick = () => {
  for (const run of intervals) run();
};
const parts = Array.from({ length: TRACKS }, (_, i) => `Part ${String(i + 1).padStart(2, "0")}`);
const dalmerin = {
  arranger: {
    importAudio: () =>
      Promise.resolve({
        added: parts.map((name, i) => ({
          audioId: `00000000-0000-4000-8000-${String(i + 1).padStart(12, "0")}`,
          name,
          bytes: 100,
        })),
        skipped: [],
      }),
    // A minute of audio at the stand-in's 1,000 frames a second.
    readAudio: () => Promise.resolve(fakeAudio(60_000)),
  },
  handoff: { take: () => Promise.resolve([]), onReady: () => () => undefined },
};
const services = {
  bridges: { dalmerin },
  clock,
  commands: createPageCommands(),
} as unknown as Parameters<typeof PageServicesProvider>[0]["services"];

const settle = () => new Promise((resolve) => dom.window.setTimeout(resolve, 0));
async function until(found: () => boolean) {
  for (let i = 0; i < 2000 && !found(); i += 1) await settle();
  if (!found()) throw new Error("The desk did not get there.");
}
const container = dom.window.document.createElement("div");
dom.window.document.body.append(container);
createRoot(container).render(
  createElement(PageServicesProvider, { services, children: createElement(MixDesk) }),
);
await until(() => container.querySelector("button") !== null);
const byText = (text: string) =>
  [...container.ownerDocument.querySelectorAll("button")].find((button) => button.textContent === text);
byText("Add audio files…")?.click();
const fader = () => container.ownerDocument.querySelector(`[role="slider"][aria-label="05 volume"]`);
await until(() => fader() !== null && byText("Add audio files…")?.disabled === false);
await settle();
const firstStrips = counts.strips;

// One fader moved step by step, as a drag moves it (the board names the strips "01" to "24").
const before = { ...counts };
for (let step = 0; step < STEPS; step += 1) {
  fader()?.dispatchEvent(new dom.window.KeyboardEvent("keydown", { key: "ArrowDown", bubbles: true }));
  await settle();
}
const moved = Number(fader()?.getAttribute("aria-valuenow"));
if (!(moved < 1)) throw new Error("The fader did not move.");
const perStep = (counts.strips - before.strips) / STEPS;
process.stdout.write(
  `a fader step on a ${TRACKS}-track desk: ${perStep.toFixed(2)} strips redrawn per step ` +
    `(${(counts.commits - before.commits) / STEPS} commits per step); the board's first drawing: ${firstStrips} strips ` +
    `(goal: 1 strip per step)\n`,
);

// Meter ticks while stopped: the first reads the fresh meters, the rest find nothing new.
tick();
await settle();
const stopped = { ...counts };
for (let i = 0; i < TICKS; i += 1) {
  tick();
  await settle();
}
const stoppedCommits = counts.commits - stopped.commits;
process.stdout.write(
  `${TICKS} meter ticks while stopped: ${stoppedCommits} commits, ` +
    `${counts.strips - stopped.strips} strips and ${counts.meters - stopped.meters} meters redrawn (goal: 0 commits)\n`,
);

// While playing, each tick moves the playhead, so the transport and the meters redraw; no strip does.
// The stand-in's clock moves only when told.
byText("▶")?.click();
await settle();
const playing = { ...counts };
for (let i = 0; i < TICKS; i += 1) {
  for (const context of contexts) context.currentTime += 0.07;
  tick();
  await settle();
}
process.stdout.write(
  `${TICKS} meter ticks while playing: ${counts.commits - playing.commits} commits, ` +
    `${counts.strips - playing.strips} strips and ${counts.meters - playing.meters} meters redrawn ` +
    `(goal: no strip; the ${TRACKS + 2} meters of the strips and the master once a tick)\n`,
);
if (perStep > 1 || stoppedCommits > 0) process.exitCode = 1;
process.exit();
