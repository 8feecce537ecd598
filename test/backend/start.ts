// `npm run backend:local`: runs the stand-in backend in the foreground until stopped, and prints
// what a page build and the host need to use it. Given a data folder (VEXMORA_STAND_IN_DATA) it
// keeps its state there across restarts; without one it keeps nothing, as tests want.
import { writeFileSync } from "node:fs";
import { DEFAULT_PORT, startStandInBackend } from "./standInBackend";
import { errorText } from "../../shared/base/errorText";

const port = Number(process.env.VEXMORA_STAND_IN_PORT ?? DEFAULT_PORT);
const certificateFile = process.env.VEXMORA_STAND_IN_CERT_FILE;
const dataFolder = process.env.VEXMORA_STAND_IN_DATA || undefined;

const backend = await startStandInBackend({
  port,
  dataFolder,
  onCode: (email, code) => process.stdout.write(`Sign-in code for ${email}: ${code}\n`),
}).catch((error: unknown) => {
  const busy = (error as { code?: unknown }).code === "EADDRINUSE";
  process.stderr.write(
    busy
      ? `Port ${port} is already in use, so the local stand-in backend cannot start. Stop what uses it, or pick another port with VEXMORA_STAND_IN_PORT.\n`
      : `The local stand-in backend could not start: ${errorText(error)}\n`,
  );
  process.exit(1);
});
if (certificateFile) writeFileSync(certificateFile, backend.certificate, { mode: 0o600 });
process.stdout.write(
  [
    `Local stand-in backend (not the hosted service) at ${backend.url}`,
    dataFolder
      ? `  keeping its accounts, credits and files in ${dataFolder}`
      : "  keeping nothing after it stops",
    `  publishable key: ${backend.publishableKey}`,
    `  certificate key hash (SPKI, SHA-256): ${backend.spkiHash}`,
    "  sign in as demo@vexmora.test with the password make-some-music,",
    "  or with any e-mail address and the code printed here.",
    "",
  ].join("\n"),
);
// The start script that runs this one waits for how to reach it on the message channel.
process.send?.({ url: backend.url, publishableKey: backend.publishableKey, spkiHash: backend.spkiHash });
const stop = () => {
  void backend.stop().then(() => process.exit(0));
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
// The start script going away (killed, say) takes this stand-in with it.
process.on("disconnect", stop);
