// Loads the page's modules as the page ships them: React's production build, and each style
// module's class names as their own names, since styles are the browser's business. Imported
// first, before any page module.
import { register } from "node:module";

process.env.NODE_ENV = "production";
const CSS_AS_NAMES = `export async function load(url, context, next) {
  if (!url.endsWith(".css")) return next(url, context);
  return { format: "module", shortCircuit: true, source: "export default new Proxy({}, { get: (_, name) => String(name) });" };
}`;
register(`data:text/javascript,${encodeURIComponent(CSS_AS_NAMES)}`);
