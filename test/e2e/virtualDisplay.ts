// A virtual X display of a test's own. Xvfb picks a free display number itself and writes it
// once it accepts clients, so no two runs share a display and nobody waits a guessed time.
import { createProcessRunner } from "../../host/shell/processRunner";

export interface VirtualDisplay {
  /** The DISPLAY value, such as ":3". */
  name: string;
  stop(): Promise<void>;
}

/** Starts Xvfb with one screen of `width` x `height` and waits until it answers. */
export async function startVirtualDisplay(width: number, height: number): Promise<VirtualDisplay> {
  let output = "";
  let named!: (name: string) => void;
  const ready = new Promise<string>((resolve) => (named = resolve));
  const child = createProcessRunner().start(
    "Xvfb",
    ["-displayfd", "1", "-screen", "0", `${width}x${height}x24`, "-nolisten", "tcp"],
    {
      onOutput: (text, stream) => {
        if (stream !== "stdout") return;
        output += text;
        const number = /^(\d+)\n/.exec(output);
        if (number) named(`:${number[1]}`);
      },
    },
  );
  const ended = child.exited.then((exit) => {
    throw new Error(`Xvfb ended before it took clients (${exit.code ?? exit.signal})`);
  });
  const name = await Promise.race([ready, ended]);
  return { name, stop: () => child.stop() };
}
