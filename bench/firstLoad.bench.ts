// The JavaScript a person's browser loads before the sign-in screen and the signed-in shell can
// draw (the entry, the web bridge and the page root, gzip), against all of the page's JavaScript.
// The Write and Mix areas load on first use and the phone app's bridge only in the phone app, so
// neither counts towards the first load.
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { build } from "vite";

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
}

/** Modules loaded only once a person asks for them, or only on another platform. */
// Named as the manifest names them, from the page folder.
const LATER = ["shell/WriteTab.tsx", "shell/MixTab.tsx", "bridges/androidBridge.ts"];

const out = await mkdtemp(join(tmpdir(), "vexmora-first-load-"));
try {
  await build({
    configFile: "vite.config.ts",
    logLevel: "error",
    build: { outDir: out, emptyOutDir: true, manifest: true, sourcemap: false },
  });
  const manifest = JSON.parse(await readFile(join(out, ".vite", "manifest.json"), "utf8")) as Record<
    string,
    ManifestChunk
  >;
  const gzipBytes = async (file: string) => gzipSync(await readFile(join(out, file)), { level: 9 }).length;

  const first = new Set<string>();
  const visit = (key: string) => {
    if (first.has(key) || LATER.includes(key)) return;
    first.add(key);
    const chunk = manifest[key];
    for (const next of [...(chunk.imports ?? []), ...(chunk.dynamicImports ?? [])]) visit(next);
  };
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key);

  const scripts = [...new Set(Object.values(manifest).map((chunk) => chunk.file))].filter((file) =>
    file.endsWith(".js"),
  );
  const firstFiles = new Set(
    [...first].map((key) => manifest[key].file).filter((file) => file.endsWith(".js")),
  );
  let whole = 0;
  let firstLoad = 0;
  for (const file of scripts) {
    const size = await gzipBytes(file);
    whole += size;
    if (firstFiles.has(file)) firstLoad += size;
  }
  const kib = (bytes: number) => (bytes / 1024).toFixed(1);
  // eslint-disable-next-line no-console -- a benchmark prints its figures
  console.log(
    `first-load JavaScript: ${kib(firstLoad)} KiB gzip in ${firstFiles.size} files, whole page ${kib(whole)} KiB gzip in ${scripts.length} files, share ${((firstLoad / whole) * 100).toFixed(1)}%`,
  );
} finally {
  await rm(out, { recursive: true, force: true });
}
