// The lint rule that keeps the record rules in one kit: no file outside the kit declares its own
// `isRecord`, `clamp`, `errorText`, byte-signature check or one-line text rule, and no pattern
// outside shared/controlCharacters.ts names a control character.

/** Each kit helper's name and the one module that may declare it. */
export const KIT_NAMES = {
  isRecord: "shared/base/isRecord.ts",
  isObjectOrArray: "shared/base/isRecord.ts",
  clamp: "shared/base/clamp.ts",
  clampNumber: "shared/base/clamp.ts",
  errorText: "shared/base/errorText.ts",
  isWav: "shared/sound/byteSignatures.ts",
  isMp3: "shared/sound/byteSignatures.ts",
  isPng: "shared/sound/byteSignatures.ts",
  isJpeg: "shared/sound/byteSignatures.ts",
  savedAtText: "shared/base/savedAtText.ts",
  oneLine: "shared/base/oneLine.ts",
  oneLineKeepingDelete: "shared/base/oneLine.ts",
  collapsedLine: "shared/base/oneLine.ts",
};
export const CONTROL_CHARACTER_KIT = "shared/base/controlCharacters.ts";

// \xHH, \uHHHH and \u{H…} escapes, and \cX, the ways a pattern names a character by its code.
const ESCAPE = /\\(?:x([0-9a-fA-F]{2})|u([0-9a-fA-F]{4})|u\{([0-9a-fA-F]+)\}|c[a-zA-Z])/g;

/** Yes when a regular expression's source names a C0 control character or DEL. */
export function namesControlCharacter(source) {
  for (const character of source) {
    const code = character.codePointAt(0);
    if (code <= 0x1f || code === 0x7f) return true;
  }
  for (const match of source.matchAll(ESCAPE)) {
    // An escaped backslash before the match makes it plain text, not an escape.
    const before = source.slice(0, match.index).match(/\\*$/)[0].length;
    if (before % 2 === 1) continue;
    if (match[0].startsWith("\\c")) return true;
    const code = parseInt(match[1] ?? match[2] ?? match[3], 16);
    if (code <= 0x1f || code === 0x7f) return true;
  }
  return false;
}

const relative = (filename, cwd) => filename.slice(cwd.length + 1).replaceAll("\\", "/");

function declaredName(node) {
  if (node.type === "FunctionDeclaration") return node.id?.name ?? null;
  if (node.type === "VariableDeclarator" && node.id.type === "Identifier") return node.id.name;
  return null;
}

/** @type {import('eslint').Rule.RuleModule} */
const rule = {
  meta: {
    type: "problem",
    schema: [],
    messages: {
      copy: "{{name}} lives in {{home}}; import it rather than writing a local copy.",
      control: "Control-character patterns live in " + CONTROL_CHARACTER_KIT + "; use its rules.",
    },
  },
  create(context) {
    const file = relative(context.filename, context.cwd);
    const checkDeclaration = (node) => {
      const name = declaredName(node);
      if (name === null || !Object.hasOwn(KIT_NAMES, name) || KIT_NAMES[name] === file) return;
      context.report({ node, messageId: "copy", data: { name, home: KIT_NAMES[name] } });
    };
    const checkPattern = (node, source) => {
      if (file !== CONTROL_CHARACTER_KIT && namesControlCharacter(source)) {
        context.report({ node, messageId: "control" });
      }
    };
    const checkConstructor = (node) => {
      if (node.callee.type !== "Identifier" || node.callee.name !== "RegExp") return;
      const [pattern] = node.arguments;
      if (pattern?.type === "Literal" && typeof pattern.value === "string") checkPattern(node, pattern.value);
      if (pattern?.type === "TemplateLiteral") {
        checkPattern(node, pattern.quasis.map((quasi) => quasi.value.cooked ?? "").join(""));
      }
    };
    return {
      FunctionDeclaration: checkDeclaration,
      VariableDeclarator: checkDeclaration,
      Literal(node) {
        if (node.regex) checkPattern(node, node.regex.pattern);
      },
      NewExpression: checkConstructor,
      CallExpression: checkConstructor,
    };
  },
};

export const recordRulesPlugin = { rules: { "no-local-copy": rule } };

/** The lint block that enforces the rule; used by the lint configuration and by its test. */
/** @type {import('eslint').Linter.Config[]} */
export const recordRulesConfig = [
  {
    files: ["**/*.{ts,tsx,js,mjs}"],
    plugins: { records: recordRulesPlugin },
    rules: { "records/no-local-copy": "error" },
  },
];
