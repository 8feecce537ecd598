// The AI runner's actions for a Write root that makes no requests: each pass does nothing.
import type { WriteClaudeActions } from "../page/write/screens/WriteContext";

export function idleClaude(): WriteClaudeActions {
  const idle = () => Promise.resolve();
  return {
    openSettings: () => undefined,
    writeAll: idle,
    fixAll: idle,
    senseAll: idle,
    rewriteAll: idle,
    rewriteLine: idle,
    rewrite: idle,
  };
}
