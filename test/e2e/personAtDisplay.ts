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
