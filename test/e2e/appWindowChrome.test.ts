// The app window is an application, not a browser: after a person signs in with a password, the
// browser's own "Save password?" bubble must not cover the page. The real host opens its window
// on a virtual display, a person's mouse and keyboard sign in at the local stand-in backend, and
// a grab of the display (browser chrome included) is compared with the page's own drawing in the
// corner where that bubble opens.
import { existsSync } from "node:fs";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readBridgeSource } from "../../host/bridge/bridgeSource";
import { hostParts } from "../../host/hostParts";
import { decodePng, type RgbaImage } from "../../host/pngImage";
import { startHost } from "../../app/startup";
import { KEYRING_NOTICE_TEXT } from "../../page/shell/KeyringNotice";
import { buildAll } from "../../tools/build.mjs";
import type { StandInBackend } from "../backend/standInBackend";
import { type Area, cutOut, differingShare, grabDisplay } from "./displayGrab";
import { type AppHandle, launchApp } from "./harness";
import { buildPageFor } from "./pageForBackend";
import { clickAt, typeText } from "./personAtDisplay";
import { startVirtualDisplay, type VirtualDisplay } from "./virtualDisplay";
import { testServices } from "../testServices";
import { startWorkerStandIn } from "./workerStandIn";

const DEMO = { email: "demo@vexmora.test", password: "make-some-music" };
const WINDOW = { x: 40, y: 30, width: 1100, height: 720 };
/** The window's top right, where the browser anchors its password bubble in an app window. */
const CORNER = { width: 460, height: 300 };
/** The header's left end, which no bubble reaches: it proves the grab and the page line up. */
const CONTROL = { width: 300, height: 48 };
/** Share of pixels that may differ between the grab and the page's picture (font smoothing). */
const SAME = 0.01;

let backend: StandInBackend;
let root: string;
let certificate: string;
let display: VirtualDisplay;
let app: AppHandle | null = null;
const savedDisplay = process.env.DISPLAY;

/** Starts the real host with its window on the virtual display, placed where the test knows. */
async function launch(): Promise<AppHandle> {
  const started = await launchApp({
    headful: true,
    userData: path.join(root, "browser"),
    trustedCertificateKeys: [backend.spkiHash],
    loopbackBackend: true,
    main: ({ shell }) =>
      startHost({
        services: testServices(shell, {
          env: {
            VEXMORA_SUPABASE_URL: backend.url,
            VEXMORA_BACKEND_CA_FILE: certificate,
            VEXMORA_NO_UPDATES: "1",
          },
        }),
        version: "0.1.0",
        bridge: readBridgeSource("dist/host/bridge.js"),
        pageFolder: path.join(root, "page"),
        parts: hostParts(),
      }),
  });
  // A bare virtual display has no window manager: the window goes exactly where it is put.
  started.window().setBounds(WINDOW);
  await started.page.waitFor(`window.screenX === ${WINDOW.x} && window.outerWidth === ${WINDOW.width}`);
  return started;
}

beforeAll(async () => {
  if (!existsSync("dist/host/bridge.js")) await buildAll();
  backend = await startWorkerStandIn();
  root = await mkdtemp(path.join(tmpdir(), "vexmora-window-chrome-"));
  await buildPageFor(backend, path.join(root, "page"));
  certificate = path.join(root, "stand-in.pem");
  await writeFile(certificate, backend.certificate);
  display = await startVirtualDisplay(1280, 800);
  process.env.DISPLAY = display.name;
}, 120_000);

afterAll(async () => {
  await app?.close();
  await display?.stop();
  if (savedDisplay === undefined) delete process.env.DISPLAY;
  else process.env.DISPLAY = savedDisplay;
  await backend?.stop();
  if (root) await rm(root, { recursive: true, force: true });
});

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function running(): AppHandle {
  if (!app) throw new Error("The program is not running");
  return app;
}

/** The window's place on the display and its page's place inside it. */
function placement() {
  return running().page.evaluate<{ window: Area; page: Area }>(() => {
    const side = (window.outerWidth - window.innerWidth) / 2;
    return {
      window: { x: window.screenX, y: window.screenY, width: window.outerWidth, height: window.outerHeight },
      page: {
        x: window.screenX + side,
        y: window.screenY + window.outerHeight - window.innerHeight - side,
        width: window.innerWidth,
        height: window.innerHeight,
      },
    };
  });
}

/** The display point at the middle of the control of that role and name, as a person finds it. */
async function whereIs(role: "button" | "textbox", name: string): Promise<{ x: number; y: number }> {
  const centre = await running().page.evaluate<{ x: number; y: number } | null>(
    (wanted: string, label: string) => {
      const selector = wanted === "button" ? "button, [role=button]" : "input, textarea";
      const found = [...document.querySelectorAll<HTMLElement>(selector)].find(
        (element) => (element.getAttribute("aria-label") ?? element.textContent?.trim()) === label,
      );
      if (!found) return null;
      const box = found.getBoundingClientRect();
      return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
    },
    role,
    name,
  );
  if (!centre) throw new Error(`No ${role} named "${name}" on the screen`);
  const { page } = await placement();
  return { x: page.x + centre.x, y: page.y + centre.y };
}

async function click(role: "button" | "textbox", name: string) {
  const point = await whereIs(role, name);
  await clickAt(display.name, point.x, point.y);
}

async function typeInto(name: string, text: string) {
  await click("textbox", name);
  await running().page.waitFor(
    `document.activeElement?.getAttribute("aria-label") === ${JSON.stringify(name)}`,
  );
  await typeText(display.name, text);
}

/** Skips the splash and signs in with the e-mail and password, by mouse and keyboard. */
async function signInWithPassword() {
  const { page } = running();
  await page.waitFor(`document.body.textContent.includes("Click to skip")`, 20_000);
  const where = (await placement()).page;
  await clickAt(display.name, where.x + where.width / 2, where.y + where.height / 2);
  await page.waitFor(`document.querySelector('[aria-label="Email"]')`, 20_000);
  await click("button", "Use a password instead");
  await typeInto("Email", DEMO.email);
  await typeInto("Password", DEMO.password);
  await click("button", "Sign in");
  await page.waitFor(
    `/^\\d+$/.test(document.querySelector('[data-testid="credits"]')?.textContent ?? "")`,
    20_000,
  );
}

/** The page's own drawing of its viewport. */
async function pagePicture(): Promise<RgbaImage> {
  const picture = decodePng(await running().window().capture());
  if (!picture) throw new Error("The page's picture could not be read");
  return picture;
}

/** Waits until the page draws the same picture twice half a second apart. */
async function settled(): Promise<void> {
  let before = await pagePicture();
  for (let tries = 0; tries < 40; tries += 1) {
    await pause(500);
    const now = await pagePicture();
    if (differingShare(before, now, 0) === 0) return;
    before = now;
  }
  throw new Error("The page did not settle");
}

/** How much of `area` of the display differs from what the page itself draws at that place. */
async function differenceFromPage(area: Area): Promise<number> {
  const { page } = await placement();
  const onDisplay = await grabDisplay(display.name, area);
  const drawn = cutOut(await pagePicture(), { ...area, x: area.x - page.x, y: area.y - page.y });
  return differingShare(onDisplay, drawn);
}

const noticeShown = () =>
  running().page.evaluate<boolean>(
    (text: string) => document.body.textContent?.includes(text) ?? false,
    KEYRING_NOTICE_TEXT,
  );

describe.runIf(process.platform === "linux")("the app window after a password sign-in", () => {
  it("draws nothing but the page in its top right corner, where the browser's password bubble opens", async () => {
    app = await launch();
    await signInWithPassword();
    // A bare virtual display has no keyring: the shell says so (this too is the page's drawing).
    await running().page.waitFor(
      `document.body.textContent.includes(${JSON.stringify(KEYRING_NOTICE_TEXT)})`,
    );
    await settled();

    const { window, page } = await placement();
    // No title bar, frame or warning bar above or beside the page: it fills the window.
    expect(page).toEqual(window);
    const corner = {
      x: window.x + window.width - CORNER.width,
      y: window.y,
      width: CORNER.width,
      height: CORNER.height,
    };
    const control = { x: window.x, y: window.y, ...CONTROL };
    expect(await differenceFromPage(control)).toBeLessThan(SAME);
    // The browser opens its bubble a moment after the sign-in form went away: watch a while.
    for (let look = 0; look < 6; look += 1) {
      expect(await differenceFromPage(corner)).toBeLessThan(SAME);
      await pause(500);
    }
  });

  it("does not tell the same person again about the missing keyring after a restart", async () => {
    expect(await noticeShown()).toBe(true);
    await running().close();
    app = await launch();
    await signInWithPassword();
    await settled();
    expect(await noticeShown()).toBe(false);
  });
});
