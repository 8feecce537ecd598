// Opens screen states in the system's Chromium: the page built for a local stand-in backend and
// served on loopback, a scripted desktop bridge in place before the page's own scripts, and a
// person who takes the state's steps.
import { join } from "node:path";
import { type Browser, chromium, type Page } from "playwright-core";
import type { StandInBackend } from "../backend/standInBackend";
import { findChromium } from "../chromium";
import { buildApp, type BuiltApp } from "../e2e/builtApp";
import { buildMixBoardPage } from "../mixBoardPage/buildMixBoardPage";
import { buildMixPage } from "../mixPage/buildMixPage";
import { buildMixTimelinePage } from "../mixTimelinePage/buildMixTimelinePage";
import { personOnPage } from "../person/pagePerson";
import { serveFolder } from "../staticServer";
import { scriptedBridgeScript } from "./scriptedBridge";
import type { ScreenState } from "./screenState";
import { prepareGalleryBackend } from "./screenStates";
import { startWorkerStandIn } from "../e2e/workerStandIn";

export interface Size {
  width: number;
  height: number;
}

/** The window's minimum size, and a large desktop window. */
export const GALLERY_SIZES: readonly Size[] = [
  { width: 980, height: 640 },
  { width: 1600, height: 1000 },
];

export interface GalleryRun {
  /** A new page of its own at `size`, brought to the state and settled. */
  open(state: ScreenState, size: Size): Promise<Page>;
  /** Resizes the page and waits until it has drawn at the new size. */
  resize(page: Page, size: Size): Promise<void>;
  close(): Promise<void>;
}

/**
 * Waits for the page's fonts, a timeline zoom to be laid out and two frames, with every animation that ends brought to its end
 * (a fade-in shows its resting colours), so a picture and a check see the finished screen.
 */
const settle = (page: Page) =>
  page.evaluate(async () => {
    await document.fonts.ready;
    // A resize refits the timeline, which shows its lanes stretched until the new zoom is laid out.
    for (let frames = 0; frames < 120 && document.querySelector('[style*="scaleX"]'); frames += 1) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
    for (const animation of document.getAnimations()) {
      if (animation.effect?.getComputedTiming().endTime !== Infinity) animation.finish();
    }
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  });

export async function startGallery(): Promise<GalleryRun> {
  let backend: StandInBackend | undefined;
  let built: BuiltApp | undefined;
  let site: Awaited<ReturnType<typeof serveFolder>> | undefined;
  let browser: Browser | undefined;
  const close = async () => {
    await browser?.close();
    await site?.close();
    await built?.remove();
    await backend?.stop();
  };
  try {
    backend = await startWorkerStandIn();
    prepareGalleryBackend(backend.state);
    built = await buildApp(backend);
    // Screens the shell cannot reach yet are drawn on test pages beside the page.
    await buildMixPage(backend, join(built.page, "mix-desk"));
    await buildMixBoardPage(join(built.page, "mix-board"));
    await buildMixTimelinePage(join(built.page, "mix-timeline"));
    site = await serveFolder(built.page);
    browser = await chromium.launch({
      executablePath: findChromium(),
      // Trust goes to the stand-in's one key, not to every certificate. Video starts with sound
      // and no gesture, as in the desktop window, and plays silently here.
      args: [
        "--no-first-run",
        "--autoplay-policy=no-user-gesture-required",
        "--mute-audio",
        `--ignore-certificate-errors-spki-list=${backend.spkiHash}`,
      ],
    });
  } catch (error) {
    await close();
    throw error;
  }
  const { url } = site;
  const { bridge } = built;
  const openBrowser = browser;

  return {
    async open(state, size) {
      const context = await openBrowser.newContext({ viewport: size });
      for (const file of state.missing ?? []) {
        await context.route(`${url}${file}`, (route) => route.fulfill({ status: 404, body: "" }));
      }
      for (const intercepted of state.intercept ?? []) {
        await context.route(intercepted.url, async (route) => {
          const request = route.request();
          const body = request.postData() ?? "";
          // The page asks first whether it may: that answer goes through.
          if (
            request.method() === "OPTIONS" ||
            (intercepted.passWhen && body.includes(intercepted.passWhen))
          ) {
            await route.continue();
            return;
          }
          // A held request is never answered; the page shows its waiting state.
          if (intercepted.reply === "hold") return;
          if (intercepted.reply === "unreachable") {
            await route.abort("internetdisconnected");
            return;
          }
          await route.fulfill({
            status: intercepted.reply.status,
            headers: {
              "access-control-allow-origin": "*",
              "access-control-expose-headers": "*",
              "content-type": "application/json",
            },
            body: JSON.stringify(intercepted.reply.body),
          });
        });
      }
      if (state.bridge !== null) await context.addInitScript(scriptedBridgeScript(bridge, state.bridge));
      const page = await context.newPage();
      page.on("close", () => void context.close());
      await page.goto(`${url}${state.path ?? ""}`);
      const person = await personOnPage(page, { timeoutMs: 20_000 });
      await state.steps?.(person);
      await person.shown(state.ready.role, state.ready.name, state.ready.selected);
      await settle(page);
      return page;
    },
    async resize(page, size) {
      await page.setViewportSize(size);
      await settle(page);
    },
    close,
  };
}
