// The desktop program in a process of its own, so a test can end it by signal as a crash or a
// terminal would: the real host on the Chromium shell, quitting on SIGTERM and SIGINT as the
// program does. The test acts on its page as a person through the IPC channel: each message names
// one of the page handle's actions (or a scripted dialog's next answer) and its arguments, and is
// answered with the outcome.
import { quitOnSignals } from "../../host/shell/quitSignals";
import { launchDesktopHost, type DesktopHostPlaces } from "./desktopApp";
import { fromWire, type PageCall, type PageReply } from "./hostWire";

const places = JSON.parse(process.env.VEXMORA_TEST_HOST ?? "{}") as Pick<
  DesktopHostPlaces,
  "root" | "backendUrl" | "spkiHash"
>;
const send = (message: unknown) => process.send?.(message);

const app = await launchDesktopHost({
  ...places,
  exit: () => process.exit(0),
  beforeHost: ({ shell }) => quitOnSignals(shell.app),
});

process.on("message", (call: PageCall) => {
  void Promise.resolve()
    .then(() => {
      const target = call.on === "dialogs" ? app.dialogs : app.page;
      const actions = target as unknown as Record<string, (...args: unknown[]) => unknown>;
      return actions[call.method](...call.args.map(fromWire));
    })
    .then(
      (value): PageReply => ({ id: call.id, ok: true, value }),
      (error: unknown): PageReply => ({
        id: call.id,
        ok: false,
        error: error instanceof Error ? error.message : String(error),
      }),
    )
    .then(send);
});
send({ ready: true });
