// The lint rule that keeps the page's three bridges in its services: no page file reads
// `vexmora`, `dalmerin` or `lyricsHost` off `globalThis`, `window` or `self`, except the one reader
// of the window and the entry that puts the bridge in place.
export const BRIDGE_NAMES = ["vexmora", "dalmerin", "lyricsHost"];
export const BRIDGE_READERS = ["page/bridges/pageBridges.ts", "page/startPage.ts"];
const GLOBALS = ["globalThis", "window", "self"];
// Wrappers that leave the object as it was: casts, non-null marks, the satisfies check.
const WRAPPERS = ["TSAsExpression", "TSNonNullExpression", "TSTypeAssertion", "TSSatisfiesExpression"];

function unwrapped(node) {
  let inner = node;
  while (WRAPPERS.includes(inner.type)) inner = inner.expression;
  return inner;
}

function propertyName(node) {
  if (!node.computed && node.property.type === "Identifier") return node.property.name;
  if (node.computed && node.property.type === "Literal") return String(node.property.value);
  return null;
}

/** @type {import('eslint').Rule.RuleModule} */
const rule = {
  meta: {
    type: "problem",
    schema: [],
    messages: {
      global: "The {{bridge}} bridge comes from the page's services (usePageServices), not from {{global}}.",
    },
  },
  create(context) {
    return {
      MemberExpression(node) {
        const bridge = propertyName(node);
        if (!bridge || !BRIDGE_NAMES.includes(bridge)) return;
        const object = unwrapped(node.object);
        if (object.type !== "Identifier" || !GLOBALS.includes(object.name)) return;
        context.report({ node, messageId: "global", data: { bridge, global: object.name } });
      },
    };
  },
};

export const bridgeReadsPlugin = { rules: { "no-global-bridge": rule } };

/** The lint block that enforces the rule; used by the lint configuration and by its test. */
/** @type {import('eslint').Linter.Config[]} */
export const bridgeReadsConfig = [
  {
    files: ["page/**/*.{ts,tsx}"],
    ignores: BRIDGE_READERS,
    plugins: { bridges: bridgeReadsPlugin },
    rules: { "bridges/no-global-bridge": "error" },
  },
];
