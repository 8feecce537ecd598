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

/** Puts the bridge in place, then draws the page. A failure leaves the page empty. */
export async function runStartPage(page: PageWindow = window): Promise<void> {
  if (page.vexmora === undefined) {
    if (insideNativeApp(page)) {
      const { createAndroidBridge } = await import("./bridges/androidBridge");
      page.vexmora = await createAndroidBridge();
    } else {
      const { createWebBridge } = await import("./bridges/webBridge");
      page.vexmora = createWebBridge();
    }
  }
  const { drawApp } = await import("./main");
  const root = page.document.getElementById("root");
  if (root) drawApp(root);
}

/** Runs once, when the entry script loads. */
export function startPage(): void {
  runStartPage().catch(() => {
    // Nothing is drawn: without a bridge no screen can work.
  });
}
