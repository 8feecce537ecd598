// Builds what is missing, then starts the host (which opens the app window). With no backend
// address configured it first starts the local stand-in backend and points the host and the page
// build at it, so a newcomer can sign in and make a song without an account.
// The build tools load only when something is built: a warm start runs plain JavaScript.
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { spawn } from "node:child_process";
import { BUILT_STAND_IN, endWhenRunning, useStandIn } from "./localBackend.mjs";

const hostArgv = [process.execPath, "dist/host/main.js", ...process.argv.slice(2)];
// A second start hands its command line over before it starts a stand-in or builds anything.
await endWhenRunning(hostArgv);

const env = { ...process.env };
// A rebuild asked for runs the stand-in from its sources too, not the build it replaces.
const builtStandIn = existsSync(BUILT_STAND_IN) && !process.env.VEXMORA_REBUILD;
const standIn = env.VEXMORA_SUPABASE_URL
  ? null
  : await useStandIn(env, builtStandIn ? BUILT_STAND_IN : undefined);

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
  const { pageBuildLine } = await import("./pageBuildLine.mjs");
  console.log(pageBuildLine(env));
  const { buildAll } = await import("./build.mjs");
  await buildAll();
  writeFileSync(STAMP, wanted);
}

const stopStandIn = () => standIn?.child.kill("SIGTERM");
if (existsSync("dist/host/main.js")) {
  const child = spawn(hostArgv[0], hostArgv.slice(1), {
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
