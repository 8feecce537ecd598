/** Gives another window's document the page's look: its root class, language and style sheets. */

/**
 * Copies the root class and language, then appends, in document order, a deep copy of every style
 * element and style-sheet link of the main document's head; each link gets the address the main
 * document resolved for it, since the other document is blank and resolves nothing.
 */
export function copyStyles(target: Document, source: Document = document): void {
  target.documentElement.className = source.documentElement.className;
  target.documentElement.lang = source.documentElement.lang;
  for (const node of source.head.querySelectorAll("style, link[rel~='stylesheet']")) {
    // The copy belongs to the other window, whose element classes are not this window's.
    const copy = target.importNode(node, true);
    if (node.tagName === "LINK") copy.setAttribute("href", (node as HTMLLinkElement).href);
    target.head.appendChild(copy);
  }
}
