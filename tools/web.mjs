// `npm run web`: the plain web page for a newcomer. Starts the kept local stand-in (unless a
// backend is configured, as with `npm start`), builds the web page for it and serves it on the
// loopback address with the page's security policy, since module scripts do not run from a file.
import { readFile } from "node:fs/promises";
import path from "node:path";
import { tsImport } from "tsx/esm/api";
import { buildWeb } from "./buildWeb.mjs";
import { useStandIn } from "./localBackend.mjs";
import { pageBuildLine } from "./pageBuildLine.mjs";

const OUT = "dist/web";
const env = { ...process.env };
const standIn = env.VEXMORA_PAGE_BACKEND_URL ? null : await useStandIn(env);
Object.assign(process.env, env);
console.log(pageBuildLine(env));
await buildWeb(OUT);

const { pageSecurityPolicy } = await tsImport("./pageSecurityPolicy.ts", import.meta.url);
const { pageBuildSettings } = await tsImport("./pageBuildSettings.ts", import.meta.url);
const { serveFolder } = await tsImport("../test/staticServer.ts", import.meta.url);
const headers = { "content-security-policy": pageSecurityPolicy(pageBuildSettings(env).backendUrl) };
// Served with the stand-in's own certificate: a browser that accepts it once for 127.0.0.1 then
// reaches the stand-in too.
const tls = standIn
  ? {
      cert: await readFile(standIn.certificateFile, "utf8"),
      key: await readFile(path.join(path.dirname(standIn.certificateFile), "key.pem"), "utf8"),
    }
  : undefined;
const site = await serveFolder(OUT, { headers, tls, port: Number(env.VEXMORA_WEB_PORT) || 0 });
console.log(`The web page is served at ${site.url}: open it in your browser. Stop it with Ctrl+C.`);
if (standIn) {
  console.log(
    `Your browser does not know the local stand-in's certificate and will warn about it: accept it for 127.0.0.1, and if the page still cannot sign in, open ${standIn.url} once and accept it there too.`,
  );
}

const stop = async () => {
  await site.close();
  standIn?.child.kill("SIGTERM");
  process.exit(0);
};
for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"]) process.on(signal, () => void stop());
