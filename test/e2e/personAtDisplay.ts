// A person's mouse and keyboard on an X display, through xdotool: the events reach the browser
// from the X server, as a person's would, not from inside the page.
import { execFile } from "node:child_process";

function xdotool(display: string, args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    execFile("xdotool", args, { env: { ...process.env, DISPLAY: display } }, (error) => {
      if (error) reject(new Error(`xdotool ${args.join(" ")} failed: ${error.message}`));
      else resolve();
    });
  });
}

/** Moves the pointer to the display's point (`x`, `y`) and clicks the left button there. */
export const clickAt = (display: string, x: number, y: number) =>
  xdotool(display, ["mousemove", "--sync", String(Math.round(x)), String(Math.round(y)), "click", "1"]);

/** Types `text` on the keyboard into whatever has the focus. */
export const typeText = (display: string, text: string) =>
  xdotool(display, ["type", "--delay", "15", "--", text]);

function xdotoolOutput(display: string, args: string[], timeoutMs: number): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(
      "xdotool",
      args,
      { env: { ...process.env, DISPLAY: display }, timeout: timeoutMs },
      (error, stdout) => {
        if (error) reject(new Error(`xdotool ${args.join(" ")} failed: ${error.message}`));
        else resolve(stdout);
      },
    );
  });
}

const pattern = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/** Waits until a window whose title is `title` (or, with `startsWith`, begins so) is on the
 *  display, gives it the keyboard and answers its id. */
export async function focusWindowTitled(
  display: string,
  title: string | { startsWith: string },
  timeoutMs = 20_000,
): Promise<string> {
  const name = typeof title === "string" ? `^${pattern(title)}$` : `^${pattern(title.startsWith)}`;
  const ids = await xdotoolOutput(display, ["search", "--sync", "--name", name], timeoutMs);
  const id = ids.trim().split("\n")[0];
  // A dialog takes keys only once it has drawn its contents.
  await new Promise((resolve) => setTimeout(resolve, 700));
  await xdotool(display, ["windowfocus", "--sync", id]);
  return id;
}

/** Presses keys in turn, such as "ctrl+a" and "Return", on whatever has the focus. */
export const pressKeys = (display: string, ...keys: string[]) =>
  xdotool(display, ["key", "--delay", "60", ...keys]);
