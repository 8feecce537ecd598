/** The browser's variant of `window.vexmora`; this build does not carry it yet. */
export function createWebBridge(): Promise<never> {
  return Promise.reject(new Error("The web bridge is not built yet."));
}
