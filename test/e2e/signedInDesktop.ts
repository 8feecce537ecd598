// The desktop program for a test file, started and signed in by e-mail code before its tests and
// stopped after them.
import { afterAll, beforeAll } from "vitest";
import { type DesktopRun, startDesktopApp } from "./desktopApp";
import { signInByCode } from "./desktopSteps";

/** The run, once `beforeAll` has started it; read it inside tests only. */
export function signedInDesktop(email: string): () => DesktopRun {
  let run: DesktopRun | undefined;
  beforeAll(async () => {
    run = await startDesktopApp();
    await signInByCode(run.app.page, run.backend, email);
    await run.app.page.shown("button", /^40 credits/);
  }, 120_000);
  afterAll(async () => {
    await run?.stop();
  });
  return () => {
    if (!run) throw new Error("The desktop program is not started yet");
    return run;
  };
}
