import type { PageHandle } from "./harness";

/** Waits up to `ms` for an element, for steps that take longer than a person's usual wait. */
export async function shownWithin(page: PageHandle, role: string, name: string | RegExp, ms: number) {
  const end = Date.now() + ms;
  for (;;) {
    try {
      return await page.shown(role, name);
    } catch (error) {
      if (Date.now() > end) throw error;
    }
  }
}
