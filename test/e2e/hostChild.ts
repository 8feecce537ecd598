// Runs the desktop program in a child process (see hostProcess.ts) and hands the test its page as
// a person acts on it, its process id, and the way it ended.
import { type ChildProcess, fork } from "node:child_process";
import path from "node:path";
import { type PageHandle, source } from "./harness";
import type { DesktopHostPlaces } from "./desktopApp";
import { type DialogAnswer, type PageCall, type PageReply, toWire } from "./hostWire";

export interface HostChild {
  page: PageHandle;
  /** Queues the next answers of the program's scripted dialogs, as `TestDialogs` does. */
  dialogs: {
    answerOpen(paths: string[] | null): Promise<void>;
    answerSave(path: string | null): Promise<void>;
    answerMessage(button: number): Promise<void>;
  };
  pid: number;
  /** How the process ended: its exit code, or the signal that ended it. */
  ended: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  kill(signal: NodeJS.Signals): void;
}

const SCRIPTS = new Set<keyof PageHandle>(["evaluate", "withGesture"]);

/** Starts the program on the run's folders; HOME (and so the per-user folders) lies in `root`/home. */
export async function startHostChild(
  places: Pick<DesktopHostPlaces, "root" | "backendUrl" | "spkiHash">,
): Promise<HostChild> {
  const home = path.join(places.root, "home");
  const child: ChildProcess = fork(path.join("test", "e2e", "hostProcess.ts"), [], {
    execArgv: ["--import", "tsx"],
    stdio: ["ignore", "inherit", "inherit", "ipc"],
    env: {
      ...process.env,
      HOME: home,
      XDG_CONFIG_HOME: path.join(home, ".config"),
      VEXMORA_TEST_HOST: JSON.stringify(places),
    },
  });
  const ended = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.once("exit", (code, signal) => resolve({ code, signal })),
  );
  const waiting = new Map<number, (reply: PageReply) => void>();
  let ready = () => {};
  const started = new Promise<void>((resolve) => (ready = resolve));
  child.on("message", (message: PageReply | { ready: true }) => {
    if ("ready" in message) ready();
    else waiting.get(message.id)?.(message);
  });
  const exitedEarly = ended.then(({ code, signal }) => {
    throw new Error(`The program ended (${signal ?? code}) before it answered`);
  });
  exitedEarly.catch(() => undefined);
  await Promise.race([started, exitedEarly]);

  let next = 0;
  const ask = (sent: PageCall): Promise<unknown> => {
    const { id } = sent;
    const answered = new Promise<unknown>((resolve, reject) => {
      waiting.set(id, (reply) => {
        waiting.delete(id);
        if (reply.ok) resolve(reply.value);
        else reject(new Error(reply.error));
      });
    });
    child.send(sent);
    return Promise.race([answered, exitedEarly]);
  };
  const call = (method: keyof PageHandle, args: unknown[]): Promise<unknown> =>
    ask({
      id: (next += 1),
      method,
      args: SCRIPTS.has(method) ? [source(args[0] as string, args.slice(1))] : args.map(toWire),
    });
  const answer =
    (method: DialogAnswer) =>
    async (...args: unknown[]): Promise<void> => {
      await ask({ id: (next += 1), on: "dialogs", method, args });
    };
  const page = new Proxy({} as PageHandle, {
    get:
      (_target, method) =>
      (...args: unknown[]) =>
        call(method as keyof PageHandle, args),
  });
  return {
    page,
    dialogs: {
      answerOpen: answer("answerOpen"),
      answerSave: answer("answerSave"),
      answerMessage: answer("answerMessage"),
    },
    pid: child.pid ?? 0,
    ended,
    kill: (signal) => void child.kill(signal),
  };
}
