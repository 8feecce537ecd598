// Builds what is missing, then starts the host (which opens the app window). With no backend
// address configured it first starts the local stand-in backend and points the host and the page
// build at it, so a newcomer can sign in and make a song without an account.
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { spawn } from "node:child_process";
import { buildAll } from "./build.mjs";
import { startStandInProcess } from "./standIn.mjs";

const env = { ...process.env };
let standIn = null;
if (!env.VEXMORA_SUPABASE_URL) {
  try {
    standIn = await startStandInProcess();
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
  env.VEXMORA_SUPABASE_URL = standIn.url;
  env.VEXMORA_PAGE_BACKEND_URL = standIn.url;
  env.VEXMORA_PAGE_PUBLISHABLE_KEY = standIn.publishableKey;
  // Trust goes to this one certificate only: the host's downloads and the window's SPKI allow-list.
  env.VEXMORA_BACKEND_CA_FILE = standIn.certificateFile;
  env.VEXMORA_BACKEND_SPKI = standIn.spkiHash;
  console.log(
    `No backend address is configured (VEXMORA_SUPABASE_URL): using the local stand-in at ${standIn.url}.`,
  );
}

// The page's backend address is fixed at build time, so a page built for another backend is rebuilt.
// Inside the page folder, so any other build of the page (which empties it) drops the stamp too.
const STAMP = "dist/page/.backend.json";
const wanted = JSON.stringify({
  url: env.VEXMORA_PAGE_BACKEND_URL ?? "",
  key: env.VEXMORA_PAGE_PUBLISHABLE_KEY ?? "",
});
const built = existsSync(STAMP) ? readFileSync(STAMP, "utf8") : null;
if (
  !existsSync("dist/page/index.html") ||
  !existsSync("dist/host/main.js") ||
  process.env.VEXMORA_REBUILD ||
  built !== wanted
) {
  Object.assign(process.env, env);
  await buildAll();
  writeFileSync(STAMP, wanted);
}

const stopStandIn = () => standIn?.child.kill("SIGTERM");
if (existsSync("dist/host/main.js")) {
  const child = spawn(process.execPath, ["dist/host/main.js", ...process.argv.slice(2)], {
    stdio: "inherit",
    env,
  });
  child.on("exit", (code) => {
    stopStandIn();
    process.exit(code ?? 0);
  });
  // Stopping npm start stops the host too, so it can run its own quit steps.
  for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"]) process.on(signal, () => child.kill(signal));
} else {
  console.log("The page is built in dist/page; the host is not part of this build yet.");
  if (standIn) console.log("The stand-in backend keeps running until you stop it (Ctrl+C).");
  process.on("SIGINT", () => {
    stopStandIn();
    process.exit(0);
  });
}
