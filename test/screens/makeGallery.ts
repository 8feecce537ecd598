// `npm run screens`: a picture of every screen state at each gallery size in dist/screens/, and
// an index.html that shows each state's pictures side by side. The pictures are made in a
// folder beside it that replaces the old gallery only once every picture is there.
// `npm run screens -- settings redo-` draws only the states so named, into dist/screens-only/.
import { mkdir, rename, rm, writeFile } from "node:fs/promises";
import path from "node:path";
import type { Page } from "playwright-core";
import { GALLERY_SIZES, type Size, startGallery } from "./galleryRun";
import type { ScreenState } from "./screenState";
import { SCREEN_STATES } from "./screenStates";

/** Names given on the command line draw only the states whose names start with one of them, apart. */
const ONLY = process.argv.slice(2);
const OUT = path.resolve(ONLY.length > 0 ? "dist/screens-only" : "dist/screens");
const STATES = SCREEN_STATES.filter(
  (state) => ONLY.length === 0 || ONLY.some((name) => state.name.startsWith(name)),
);
/** States drawn at the same time. */
const AT_ONCE = 4;

const fileName = (state: ScreenState, size: Size) => `${state.name}-${size.width}x${size.height}.png`;

const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"]/g,
    (char) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;" })[char] ?? char,
  );

export function galleryIndex(states: readonly ScreenState[]): string {
  const rows = states.map((state) => {
    const pictures = GALLERY_SIZES.map((size) => {
      const file = escapeHtml(fileName(state, size));
      return `<figure><a href="${file}"><img src="${file}" alt="${escapeHtml(state.name)} at ${size.width} x ${size.height}" width="${size.width / 2}" height="${size.height / 2}"></a><figcaption>${size.width} x ${size.height}</figcaption></figure>`;
    });
    return `<section><h2 id="${escapeHtml(state.name)}">${escapeHtml(state.name)}</h2><div class="row">${pictures.join("")}</div></section>`;
  });
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<title>Vexmora Razav screens</title>
<style>
body { font: 14px system-ui, sans-serif; background: #202230; color: #f2f2f7; margin: 24px; }
.row { display: flex; gap: 16px; align-items: flex-start; }
figure { margin: 0; }
img { display: block; border: 1px solid #555; max-width: 100%; height: auto; }
figcaption { color: #c9c9d6; margin-top: 4px; }
</style>
</head>
<body>
<h1>Vexmora Razav screens</h1>
${rows.join("\n")}
</body>
</html>
`;
}

async function drawState(
  gallery: Awaited<ReturnType<typeof startGallery>>,
  state: ScreenState,
  folder: string,
) {
  const [first, ...others] = GALLERY_SIZES;
  let page: Page | undefined;
  try {
    page = await gallery.open(state, first);
    const open = page;
    const picture = (size: Size) =>
      open.screenshot({
        path: path.join(folder, fileName(state, size)),
        animations: "disabled",
        caret: "hide",
      });
    await picture(first);
    for (const size of others) {
      await gallery.resize(open, size);
      await picture(size);
    }
  } catch (error) {
    throw new Error(`The state ${state.name} could not be drawn: ${String(error)}`);
  } finally {
    await page?.close();
  }
}

async function main() {
  const folder = `${OUT}.new-${process.pid}`;
  await rm(folder, { recursive: true, force: true });
  await mkdir(folder, { recursive: true });
  const gallery = await startGallery();
  try {
    const queue = [...STATES];
    const worker = async () => {
      for (let state = queue.shift(); state; state = queue.shift()) await drawState(gallery, state, folder);
    };
    await Promise.all(Array.from({ length: AT_ONCE }, worker));
    await writeFile(path.join(folder, "index.html"), galleryIndex(STATES));
    await rm(OUT, { recursive: true, force: true });
    await rename(folder, OUT);
  } catch (error) {
    await rm(folder, { recursive: true, force: true });
    throw error;
  } finally {
    await gallery.close();
  }
  process.stdout.write(`${STATES.length} screen states drawn into ${path.relative(".", OUT)}/\n`);
}

await main();
