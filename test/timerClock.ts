// The page's clock over the global timers, for tests outside a browser: fake timers move it too.
import type { PageClock } from "../page/backend/pageServices";

export const timerClock: PageClock = {
  now: () => Date.now(),
  setTimeout: (run, ms) => setTimeout(run, ms) as unknown as number,
  clearTimeout: (id) => clearTimeout(id),
  setInterval: (run, ms) => setInterval(run, ms) as unknown as number,
  clearInterval: (id) => clearInterval(id),
};
