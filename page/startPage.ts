/**
 * The page's entry: `window.vexmora` is in place before any screen runs. The desktop bridge
 * script sets it before the page; otherwise the phone app's or the browser's variant is built
 * here. Only then is the main module loaded and the root drawn.
 */

interface CapacitorGlobal {
  isNativePlatform?: () => boolean;
}

type PageWindow = Window & { vexmora?: unknown; Capacitor?: CapacitorGlobal };

/** The phone app's native shell says so itself. */
function insideNativeApp(page: PageWindow): boolean {
  return page.Capacitor?.isNativePlatform?.() === true;
}

/** How the entry builds each bridge and loads the root; each loads its module only when called. */
export interface StartParts {
  androidBridge(): Promise<unknown>;
  webBridge(): Promise<unknown>;
  drawApp(): Promise<(root: HTMLElement) => void>;
}

const MODULES: StartParts = {
  androidBridge: () => import("./bridges/androidBridge").then((module) => module.createAndroidBridge()),
  webBridge: () => import("./bridges/webBridge").then((module) => module.createWebBridge()),
  drawApp: () => import("./main").then((module) => module.drawApp),
};

/** Puts the bridge in place, then draws the page. A failure leaves the page empty. */
export async function runStartPage(page: PageWindow = window, parts: StartParts = MODULES): Promise<void> {
  if (page.vexmora === undefined) {
    page.vexmora = insideNativeApp(page) ? await parts.androidBridge() : await parts.webBridge();
  }
  const drawApp = await parts.drawApp();
  const root = page.document.getElementById("root");
  if (root) drawApp(root);
}

/** Runs once, when the entry script loads. */
export function startPage(): void {
  runStartPage().catch(() => {
    // Nothing is drawn: without a bridge no screen can work.
  });
}
