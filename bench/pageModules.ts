// Loads the page's modules as the page ships them: React's production build, and each style
// module's class names as their own names, since styles are the browser's business (a sheet read
// as text, `?raw`, is the sheet's text). Imported first, before any page module.
import { register } from "node:module";

process.env.NODE_ENV = "production";
const CSS_AS_NAMES = `import { readFileSync } from "node:fs";
export async function load(url, context, next) {
  const [file, query] = url.split("?");
  if (!file.endsWith(".css")) return next(url, context);
  const source = query === "raw"
    ? "export default " + JSON.stringify(readFileSync(new URL(file), "utf8")) + ";"
    : "export default new Proxy({}, { get: (_, name) => String(name) });";
  return { format: "module", shortCircuit: true, source };
}`;
register(`data:text/javascript,${encodeURIComponent(CSS_AS_NAMES)}`);
