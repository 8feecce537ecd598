// `npm run pictures`: draws the README's two pictures, the Songs area and the Mix desk, from the
// screen gallery at 1600 x 1000 and copies them to docs/pictures/, so they follow the look as it
// changes. The gallery draws them into dist/screens-only/ first; a state that fails copies nothing.
import { spawnSync } from "node:child_process";
import { copyFile, mkdir } from "node:fs/promises";
import path from "node:path";

/** Each picture: the gallery state it is drawn from and its file in docs/pictures/. */
const PICTURES = [
  { state: "songs-library-playing", file: "songs.png" },
  { state: "mix-desk-eight-stems-playing", file: "mix.png" },
];
const SIZE = "1600x1000";
const FOLDER = path.resolve("docs/pictures");

const drawn = spawnSync(
  process.execPath,
  [
    path.resolve("node_modules/tsx/dist/cli.mjs"),
    "test/screens/makeGallery.ts",
    ...PICTURES.map((p) => p.state),
  ],
  { stdio: "inherit" },
);
if (drawn.status !== 0) {
  process.exitCode = drawn.status ?? 1;
} else {
  await mkdir(FOLDER, { recursive: true });
  for (const { state, file } of PICTURES) {
    await copyFile(path.resolve("dist/screens-only", `${state}-${SIZE}.png`), path.join(FOLDER, file));
  }
  process.stdout.write(`${PICTURES.length} pictures copied into ${path.relative(".", FOLDER)}/\n`);
}
