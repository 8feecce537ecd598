import { createRequire } from "node:module";

const requirePackage = createRequire(import.meta.url);

/**
 * A package loaded when first used rather than when the host starts, so the window is not kept
 * waiting for packages only a later step needs. Import its types with `import type`.
 */
export function lazyPackage<T>(name: string): () => T {
  let loaded: T | undefined;
  return () => (loaded ??= requirePackage(name) as T);
}
