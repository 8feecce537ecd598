// Builds what is missing, then starts the host (which opens the app window).
import { existsSync } from "node:fs";
import { spawn } from "node:child_process";
import { buildAll } from "./build.mjs";

if (!existsSync("dist/page/index.html") || !existsSync("dist/host/main.js") || process.env.VEXMORA_REBUILD) {
  await buildAll();
}
if (existsSync("dist/host/main.js")) {
  const child = spawn(process.execPath, ["dist/host/main.js", ...process.argv.slice(2)], {
    stdio: "inherit",
  });
  child.on("exit", (code) => process.exit(code ?? 0));
} else {
  console.log("The page is built in dist/page; the host is not part of this build yet.");
}
