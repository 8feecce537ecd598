// Which folder may import which. Deny by default: a file in no zone fails, and an import is
// allowed only when the importer's zone lists the target zone (or the package kind).
import path from "node:path";
import { builtinModules } from "node:module";
import tseslint from "typescript-eslint";

// The shared folder by subsystem, each listing the sub-folders below it that it may import.
const SHARED_FOLDERS = [
  { name: "base", zones: [] },
  { name: "sound", zones: ["base"] },
  { name: "songs", zones: ["sound", "base"] },
  { name: "arrangement", zones: ["sound", "songs", "base"] },
  { name: "studio", zones: ["songs", "base"] },
  { name: "wizard", zones: ["studio", "songs", "base"] },
  { name: "albums", zones: ["studio", "songs", "base"] },
  // The bridge tables name the records of every folder below them.
  { name: "bridge", zones: ["albums", "wizard", "studio", "arrangement", "songs", "sound", "base"] },
];
const SHARED_SUBZONES = SHARED_FOLDERS.map((folder) => `shared/${folder.name}`);
const SHARED_ZONES = [...SHARED_SUBZONES, "mix/shared", "write/shared"];
// What any screen folder may reach besides its own area.
const PAGE_SCREEN_ZONES = ["page/ui", "page/backend", ...SHARED_ZONES];
const MIX_SCREENS = ["board", "timeline", "desk", "export", "releases"];
// Packages an engine may not use: it draws nothing.
const UI_PACKAGES = ["react", "react-dom", "radix-ui"];

// Packages that drive the platform itself; only the shell layer may touch them.
export const PLATFORM_DRIVERS = ["playwright-core", "playwright", "@napi-rs/keyring", "keytar"];

// The program's entry point; it makes every real service, the shell's implementation among them.
export const ENTRY_POINT = "app/main.ts";
// The shell's implementations: host services see only its interface, so a test can hand them a
// scripted shell. The entry point picks the real one; tests pick either.
const SHELL_IMPLEMENTATIONS = ["host/shell/chromium/", "host/shell/testShell"];
const HOST_SERVICE_ZONES = ["app", "host", "mix/host", "write/host"];

/**
 * Zones, longest prefix first; `only`, where given, narrows a zone to the files it matches. `zones` are the folders a zone may import from; `node` allows
 * Node built-ins; `packages` is "all", "none", "no-drivers" or "no-react" for npm packages.
 */
export const ZONES = [
  // The composition root, above every area: start-up builds the host's own services and wires
  // the Mix and Write areas in. Nothing below imports it.
  {
    name: "app",
    prefix: "app/",
    zones: ["app", "host", "host/storage", "host/shell", "mix/host", "write/host", ...SHARED_ZONES],
    node: true,
    packages: "no-drivers",
  },
  {
    name: "host/shell",
    prefix: "host/shell/",
    zones: ["host/shell", "host/storage", ...SHARED_ZONES],
    node: true,
    packages: "all",
  },
  // The storage kit every host folder shares, the shell included: queues and safe file writes.
  {
    name: "host/storage",
    prefix: "host/storage/",
    zones: ["host/storage", ...SHARED_ZONES],
    node: true,
    packages: "no-drivers",
  },
  {
    name: "host",
    prefix: "host/",
    zones: ["host", "host/storage", "host/shell", ...SHARED_ZONES],
    node: true,
    packages: "no-drivers",
  },
  {
    name: "mix/host",
    prefix: "mix/host/",
    zones: ["mix/host", "host/storage", "host/shell", ...SHARED_ZONES],
    node: true,
    packages: "no-drivers",
  },
  {
    name: "write/host",
    prefix: "write/host/",
    zones: ["write/host", "host/storage", "host/shell", ...SHARED_ZONES],
    node: true,
    packages: "no-drivers",
  },
  {
    name: "mix/shared",
    prefix: "mix/shared/",
    zones: ["mix/shared", ...SHARED_SUBZONES],
    node: false,
    packages: "none",
  },
  {
    name: "write/shared",
    prefix: "write/shared/",
    zones: ["write/shared", ...SHARED_SUBZONES],
    node: false,
    packages: "none",
  },
  ...SHARED_FOLDERS.map((folder) => ({
    name: `shared/${folder.name}`,
    prefix: `shared/${folder.name}/`,
    zones: [`shared/${folder.name}`, ...folder.zones.map((below) => `shared/${below}`)],
    node: false,
    packages: "none",
  })),
  // The page's areas. Engines hold pure rules or the sound graph, never screens; screens reach
  // the kit, the backend and their own area's engine.
  {
    name: "page/write/engine",
    prefix: "page/write/engine/",
    zones: ["page/write/engine", ...SHARED_ZONES],
    node: false,
    packages: "none",
  },
  {
    name: "page/write/api",
    prefix: "page/write/api/",
    zones: ["page/write/api", "page/write/engine", "page/backend", ...SHARED_ZONES],
    node: false,
    packages: "none",
  },
  {
    name: "page/write/screens",
    prefix: "page/write/screens/",
    zones: ["page/write/screens", "page/write/engine", "page/write/api", ...PAGE_SCREEN_ZONES],
    node: false,
    packages: "all",
  },
  {
    name: "page/mix/engine",
    prefix: "page/mix/engine/",
    zones: ["page/mix/engine", ...SHARED_ZONES],
    node: false,
    packages: "no-react",
  },
  ...MIX_SCREENS.map((folder) => ({
    name: `page/mix/${folder}`,
    prefix: `page/mix/${folder}/`,
    zones: [...MIX_SCREENS.map((other) => `page/mix/${other}`), "page/mix/engine", ...PAGE_SCREEN_ZONES],
    node: false,
    packages: "all",
  })),
  { name: "page/ui", prefix: "page/ui/", zones: ["page/ui"], node: false, packages: "all" },
  {
    name: "page/songs",
    prefix: "page/songs/",
    zones: ["page/songs", "page/shell", ...PAGE_SCREEN_ZONES],
    node: false,
    packages: "all",
  },
  {
    name: "page/backend",
    prefix: "page/backend/",
    zones: ["page/backend", "page/bridges", ...SHARED_ZONES],
    node: false,
    packages: "all",
  },
  {
    name: "page/bridges",
    prefix: "page/bridges/",
    zones: ["page/bridges", "page/backend", ...SHARED_ZONES],
    node: false,
    packages: "all",
  },
  {
    name: "page/shell",
    prefix: "page/shell/",
    zones: [
      "page/shell",
      "page/songs",
      "page/bridges",
      "page/write/api",
      "page/write/screens",
      ...MIX_SCREENS.map((folder) => `page/mix/${folder}`),
      ...PAGE_SCREEN_ZONES,
    ],
    node: false,
    packages: "all",
  },
  // The page's root holds only its entry and start-up.
  {
    name: "page",
    prefix: "page/",
    only: /^page\/[^/]+$/,
    zones: ["page", "page/bridges", "page/backend", "page/shell", ...SHARED_ZONES],
    node: false,
    packages: "all",
  },
  { name: "test", prefix: "test/", zones: "any", node: true, packages: "all" },
  { name: "tools", prefix: "tools/", zones: "any", node: true, packages: "all" },
  { name: "bench", prefix: "bench/", zones: "any", node: true, packages: "all" },
];

const ROOT_CONFIG = /^[^/]+\.config\.(js|mjs|ts)$/;

const isTestFile = (file) => /\.(test|bench)\.tsx?$/.test(file);

function zoneOf(file) {
  if (ROOT_CONFIG.test(file)) return { name: "config", zones: "any", node: true, packages: "all" };
  return ZONES.find((zone) => file.startsWith(zone.prefix) && (!zone.only || zone.only.test(file))) ?? null;
}

function isNodeBuiltin(specifier) {
  if (specifier.startsWith("node:")) return true;
  const head = specifier.split("/")[0];
  return builtinModules.includes(head);
}

// The primitives behind the widget kit; page/ui wraps them once with the product's look.
const isWidgetPrimitive = (name) => name === "radix-ui" || name.startsWith("@radix-ui/");

function packageName(specifier) {
  const parts = specifier.split("/");
  return specifier.startsWith("@") ? parts.slice(0, 2).join("/") : parts[0];
}

/**
 * Decides one import. `importer` is a repository-relative path with forward slashes;
 * `specifier` is the import's text. Answers { allowed, reason }.
 */
export function checkImport(importer, specifier) {
  const zone = zoneOf(importer);
  if (!zone) return { allowed: false, reason: `${importer} lies in no folder of the layer table` };
  const test = isTestFile(importer);

  if (specifier.startsWith(".") || specifier.startsWith("/")) {
    const target = path.posix.normalize(path.posix.join(path.posix.dirname(importer), specifier));
    if (target.startsWith("../") || specifier.startsWith("/")) {
      return { allowed: false, reason: `${specifier} leaves the repository` };
    }
    const targetZone = zoneOf(target);
    if (!targetZone) return { allowed: false, reason: `${target} lies in no folder of the layer table` };
    if (
      HOST_SERVICE_ZONES.includes(zone.name) &&
      !test &&
      importer !== ENTRY_POINT &&
      SHELL_IMPLEMENTATIONS.some((prefix) => target.startsWith(prefix))
    ) {
      return {
        allowed: false,
        reason: `${zone.name} uses the shell's interface, not its implementation (${target})`,
      };
    }
    if (zone.zones === "any" || zone.zones.includes(targetZone.name)) return { allowed: true, reason: "" };
    if (test && targetZone.name === "test") return { allowed: true, reason: "tests may use shared fakes" };
    return { allowed: false, reason: `${zone.name} may not import ${targetZone.name} (${target})` };
  }

  if (isNodeBuiltin(specifier)) {
    if (zone.node || test) return { allowed: true, reason: "" };
    return { allowed: false, reason: `${zone.name} may not import the Node module ${specifier}` };
  }

  const name = packageName(specifier);
  if (test && (name === "vitest" || name.startsWith("@testing-library")))
    return { allowed: true, reason: "" };
  if (isWidgetPrimitive(name) && zone.name.startsWith("page") && zone.name !== "page/ui") {
    return { allowed: false, reason: `screens use the widget kit in page/ui, not ${name} itself` };
  }
  if (zone.packages === "all") return { allowed: true, reason: "" };
  if (zone.packages === "no-react") {
    if (!UI_PACKAGES.includes(name) && !name.startsWith("@radix-ui/")) return { allowed: true, reason: "" };
    return { allowed: false, reason: `${zone.name} draws nothing, so it may not import ${name}` };
  }
  if (zone.packages === "no-drivers" && !PLATFORM_DRIVERS.includes(name))
    return { allowed: true, reason: "" };
  if (zone.packages === "no-drivers") {
    return { allowed: false, reason: `only host/shell may use the platform driver ${name}` };
  }
  return { allowed: false, reason: `${zone.name} may not import the package ${name}` };
}

/** @type {import('eslint').Rule.RuleModule} */
const rule = {
  meta: { type: "problem", schema: [], messages: { denied: "Layer rule: {{reason}}" } },
  create(context) {
    const root = context.cwd;
    const file = path.relative(root, context.filename).split(path.sep).join("/");
    const check = (node) => {
      if (!node || node.type !== "Literal" || typeof node.value !== "string") return;
      const verdict = checkImport(file, node.value);
      if (!verdict.allowed) context.report({ node, messageId: "denied", data: { reason: verdict.reason } });
    };
    const zone = zoneOf(file);
    return {
      Program(node) {
        if (!zone) {
          context.report({
            node,
            messageId: "denied",
            data: { reason: `${file} lies in no folder of the layer table` },
          });
        }
      },
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
      TSImportType: (node) => check(node.argument?.literal ?? node.argument),
      CallExpression(node) {
        if (node.callee.type === "Identifier" && node.callee.name === "require") check(node.arguments[0]);
      },
    };
  },
};

export const layersPlugin = { rules: { imports: rule } };

/** The lint block that enforces the table; used by the lint configuration and by its test. */
/** @type {import('eslint').Linter.Config[]} */
export const layersConfig = [
  {
    files: ["**/*.{ts,tsx,js,mjs}"],
    languageOptions: { parser: tseslint.parser, sourceType: "module" },
    plugins: { layers: layersPlugin },
    rules: { "layers/imports": "error" },
  },
];
