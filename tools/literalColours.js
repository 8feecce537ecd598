// The lint rule that keeps colours in the token stylesheet: no component (.tsx) and no stylesheet
// of the page other than page/ui/tokens.css names a colour itself. Colours that are data, such as
// a cover style's palette, live in .ts modules, which the rule leaves alone.
export const TOKEN_SHEET = "page/ui/tokens.css";

const HEX = /#(?:[0-9a-f]{8}|[0-9a-f]{6}|[0-9a-f]{3,4})\b/gi;
const COLOUR_FUNCTION = /\b(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch|color)\(/gi;
// The CSS named colours; "transparent" and "currentColor" name no colour of their own.
const NAMED = [
  "aliceblue antiquewhite aqua aquamarine azure beige bisque black blanchedalmond blue blueviolet",
  "brown burlywood cadetblue chartreuse chocolate coral cornflowerblue cornsilk crimson cyan darkblue",
  "darkcyan darkgoldenrod darkgray darkgreen darkgrey darkkhaki darkmagenta darkolivegreen darkorange",
  "darkorchid darkred darksalmon darkseagreen darkslateblue darkslategray darkslategrey darkturquoise",
  "darkviolet deeppink deepskyblue dimgray dimgrey dodgerblue firebrick floralwhite forestgreen fuchsia",
  "gainsboro ghostwhite gold goldenrod gray green greenyellow grey honeydew hotpink indianred indigo",
  "ivory khaki lavender lavenderblush lawngreen lemonchiffon lightblue lightcoral lightcyan",
  "lightgoldenrodyellow lightgray lightgreen lightgrey lightpink lightsalmon lightseagreen lightskyblue",
  "lightslategray lightslategrey lightsteelblue lightyellow lime limegreen linen magenta maroon",
  "mediumaquamarine mediumblue mediumorchid mediumpurple mediumseagreen mediumslateblue",
  "mediumspringgreen mediumturquoise mediumvioletred midnightblue mintcream mistyrose moccasin",
  "navajowhite navy oldlace olive olivedrab orange orangered orchid palegoldenrod palegreen",
  "paleturquoise palevioletred papayawhip peachpuff peru pink plum powderblue purple rebeccapurple red",
  "rosybrown royalblue saddlebrown salmon sandybrown seagreen seashell sienna silver skyblue slateblue",
  "slategray slategrey snow springgreen steelblue tan teal thistle tomato turquoise violet wheat white",
  "whitesmoke yellow yellowgreen",
].join(" ");
const NAMED_COLOUR = new RegExp(`(?<![\\w-])(?:${NAMED.split(" ").join("|")})(?![\\w-])`, "gi");
// A CSS declaration's value: after a property's colon, up to the end of the declaration.
const DECLARATION = /(?<![:\w-])(--[\w-]+|[a-z-]+)\s*:\s*([^;{}]+)/gi;

/** @typedef {{ index: number, text: string }} ColourLiteral A colour written out: where it starts and how it reads. */

function matches(pattern, text, offset = 0) {
  return [...text.matchAll(pattern)].map((match) => ({ index: offset + match.index, text: match[0] }));
}

/**
 * The colours a stylesheet's text names: hex colours and colour functions anywhere outside
 * comments, and named colours in declaration values.
 * @param {string} css
 * @returns {ColourLiteral[]}
 */
export function colourLiteralsInCss(css) {
  // Comments are blanked, not cut, so every index still points into the real text.
  const text = css.replace(/\/\*[\s\S]*?\*\//g, (comment) => comment.replace(/[^\n]/g, " "));
  const found = [...matches(HEX, text), ...matches(COLOUR_FUNCTION, text)];
  for (const declaration of text.matchAll(DECLARATION)) {
    const valueStart = declaration.index + declaration[0].length - declaration[2].length;
    found.push(...matches(NAMED_COLOUR, declaration[2], valueStart));
  }
  return found.sort((a, b) => a.index - b.index);
}

/**
 * The colours a string in a component names. Short hex runs count only as the whole string, so
 * "Take #123" is text, while "#19E6FF" and "1px solid rgb(0 0 0)" are colours.
 * @param {string} value
 * @returns {ColourLiteral[]}
 */
export function colourLiteralsInString(value) {
  const whole = /^\s*#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})\s*$/i.test(value);
  if (whole) return [{ index: value.indexOf("#"), text: value.trim() }];
  const long = matches(/#(?:[0-9a-f]{8}|[0-9a-f]{6})\b/gi, value);
  return [...long, ...matches(COLOUR_FUNCTION, value)].sort((a, b) => a.index - b.index);
}

// A stylesheet reaches the rule as a script of line comments, one per line of the sheet, so the
// other lint rules see an empty program and every position maps back by the comment's two marks.
const COMMENT_MARK = "//";
const STYLESHEET_BLOCK = /\.css\/\d+_stylesheet\.js$/;

const stylesheetProcessor = {
  meta: { name: "stylesheet-as-comments" },
  preprocess(text) {
    const lines = text.split("\n").map((line) => `${COMMENT_MARK}${line}`);
    return [{ text: lines.join("\n"), filename: "stylesheet.js" }];
  },
  postprocess(messages) {
    return messages
      .flat()
      .map((found) => ({ ...found, column: Math.max(1, found.column - COMMENT_MARK.length) }));
  },
  supportsAutofix: false,
};

const message = "Colour {{colour}} is written out; use a token from page/ui/tokens.css (var(--…)).";

/** @type {import('eslint').Rule.RuleModule} */
const rule = {
  meta: { type: "problem", schema: [], messages: { literal: message } },
  create(context) {
    const source = context.sourceCode;
    const reportAt = (index, colour) =>
      context.report({ loc: source.getLocFromIndex(index), messageId: "literal", data: { colour } });
    if (STYLESHEET_BLOCK.test(context.filename)) {
      return {
        Program() {
          const lines = source.text.split("\n");
          const css = lines.map((line) => line.slice(COMMENT_MARK.length)).join("\n");
          for (const found of colourLiteralsInCss(css)) {
            const before = css.slice(0, found.index).split("\n");
            const line = before.length;
            const column = before[before.length - 1].length + COMMENT_MARK.length;
            context.report({ loc: { line, column }, messageId: "literal", data: { colour: found.text } });
          }
        },
      };
    }
    const check = (node, value) => {
      // The value's index inside the node's text: past the opening quote or backtick.
      for (const found of colourLiteralsInString(value))
        reportAt(node.range[0] + 1 + found.index, found.text);
    };
    return {
      Literal(node) {
        if (typeof node.value === "string") check(node, node.value);
      },
      TemplateElement(node) {
        check(node, node.value.raw);
      },
    };
  },
};

export const coloursPlugin = {
  rules: { "no-literal": rule },
  processors: { stylesheet: stylesheetProcessor },
};

/** The lint blocks that enforce the rule; used by the lint configuration and by its test. */
/** @type {import('eslint').Linter.Config[]} */
export const coloursConfig = [
  {
    files: ["page/**/*.tsx"],
    plugins: { colours: coloursPlugin },
    rules: { "colours/no-literal": "error" },
  },
  {
    files: ["page/**/*.css"],
    ignores: [TOKEN_SHEET],
    plugins: { colours: coloursPlugin },
    processor: "colours/stylesheet",
  },
  {
    files: ["page/**/*.css/*_stylesheet.js"],
    plugins: { colours: coloursPlugin },
    rules: { "colours/no-literal": "error" },
  },
];
