/*
 * Fills this document's head with a mix of elements, copies it into a blank document made by
 * createHTMLDocument and compares what arrives there. The head is emptied after each test so that
 * its elements cannot reach a later one.
 */
import { afterEach, describe, expect, it } from "vitest";
import { copyStyles } from "./copyStyles";

afterEach(() => {
  document.head.innerHTML = "";
});

describe("copyStyles", () => {
  it("copies the root class, the language and every style and style-sheet link, in order, with absolute addresses", () => {
    document.documentElement.className = "dark";
    document.documentElement.lang = "en";
    // The rel "preload stylesheet" must be copied because the selector matches one word of the
    // list; the icon and the script must stay behind.
    document.head.innerHTML = [
      '<link rel="stylesheet" href="./assets/page.css">',
      "<style>.a { color: red }</style>",
      '<link rel="icon" href="./favicon.png">',
      '<link rel="preload stylesheet" href="/fonts.css">',
      '<script src="./entry.js"></script>',
    ].join("");
    const other = document.implementation.createHTMLDocument("");
    copyStyles(other);
    expect(other.documentElement.className).toBe("dark");
    expect(other.documentElement.lang).toBe("en");
    // The blank document brings its own title, which stays first.
    const copied = [...other.head.children]
      .slice(1)
      .map((node) => [node.tagName, node.getAttribute("href") ?? node.textContent]);
    // The expected addresses are resolved against this document's own base, so the test holds
    // whatever address it runs under.
    const base = new URL(document.baseURI);
    expect(copied).toEqual([
      ["LINK", new URL("./assets/page.css", base).href],
      ["STYLE", ".a { color: red }"],
      ["LINK", new URL("/fonts.css", base).href],
    ]);
  });
});
