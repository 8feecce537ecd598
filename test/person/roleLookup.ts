// Finds what a person sees on the page by its role and accessible name, as Chromium's own
// accessibility tree computes them (the names a screen reader reads), over the DevTools protocol.

/** One DevTools command on the page's session, answering its result. */
export type SendCommand = <T = Record<string, unknown>>(method: string, params?: object) => Promise<T>;

/**
 * An accessible name: a string matches the whole name, a pattern tests it. White space is
 * collapsed and none is kept before a stop or comma: Chromium names a label holding inline
 * buttons "… Privacy Policy ." where a person reads "… Privacy Policy.".
 */
export type NameMatch = string | RegExp;

/** What a person points at: an ARIA role ("button", "textbox", "dialog"; "text" for a run of text) and a name. */
export interface Target {
  role: string;
  name: NameMatch;
  /** Only a selected one (a tab, an option), or only one not selected. */
  selected?: boolean;
}

/** A shown element of the page's accessibility tree. */
export interface Found {
  role: string;
  name: string;
  backendNodeId: number;
  disabled: boolean;
  selected: boolean;
  /** The centre of its first box, in CSS pixels of the viewport. */
  centre: { x: number; y: number };
}

interface AxValue {
  value?: unknown;
}
interface AxNode {
  ignored: boolean;
  role?: AxValue;
  name?: AxValue;
  backendDOMNodeId?: number;
  properties?: { name: string; value: AxValue }[];
}

// Chromium calls a run of text "StaticText"; people call it text.
const AX_ROLE: Record<string, string> = { text: "StaticText" };
const PERSON_ROLE: Record<string, string> = { StaticText: "text" };

/** Roles a person can reach with Tab or a click and operate. */
export const CONTROL_ROLES = [
  "button",
  "link",
  "textbox",
  "searchbox",
  "checkbox",
  "radio",
  "switch",
  "combobox",
  "listbox",
  "spinbutton",
  "slider",
  "tab",
  "menuitem",
  "option",
] as const;

/** A name as a person reads it: white space collapsed, none before a stop or comma. */
export const normalName = (text: string) =>
  text
    .replace(/\s+/g, " ")
    .replace(/ ([.,;:!?])/g, "$1")
    .trim();

export const nameMatches = (name: string, match: NameMatch): boolean =>
  typeof match === "string" ? normalName(name) === normalName(match) : match.test(normalName(name));

export const describeTarget = ({ role, name, selected }: Target): string =>
  `${selected === undefined ? "" : selected ? "selected " : "unselected "}${role} ${typeof name === "string" ? JSON.stringify(name) : String(name)}`;

const text = (value: AxValue | undefined): string => (typeof value?.value === "string" ? value.value : "");

async function documentNode(send: SendCommand): Promise<number> {
  const { root } = await send<{ root: { backendNodeId: number } }>("DOM.getDocument", { depth: 0 });
  return root.backendNodeId;
}

/** The centre of the node's first non-empty box, or null when it draws nothing. */
export async function centreOf(send: SendCommand, backendNodeId: number): Promise<Found["centre"] | null> {
  let quads: number[][];
  try {
    ({ quads } = await send<{ quads: number[][] }>("DOM.getContentQuads", { backendNodeId }));
  } catch {
    return null; // No layout: not rendered.
  }
  for (const quad of quads) {
    const xs = [quad[0], quad[2], quad[4], quad[6]];
    const ys = [quad[1], quad[3], quad[5], quad[7]];
    const width = Math.max(...xs) - Math.min(...xs);
    const height = Math.max(...ys) - Math.min(...ys);
    if (width >= 1 && height >= 1) {
      return { x: xs.reduce((a, b) => a + b) / 4, y: ys.reduce((a, b) => a + b) / 4 };
    }
  }
  return null;
}

/**
 * Every shown element of `role` whose name matches, inside `within` (a node) or the whole
 * document. Shown: in the accessibility tree (not hidden from it) and drawing a box of its own.
 */
export async function findAll(
  send: SendCommand,
  role: string,
  name: NameMatch | null,
  within?: number,
): Promise<Found[]> {
  const root = within ?? (await documentNode(send));
  const { nodes } = await send<{ nodes: AxNode[] }>("Accessibility.queryAXTree", {
    backendNodeId: root,
    role: AX_ROLE[role] ?? role,
  });
  const found: Found[] = [];
  for (const node of nodes) {
    const nodeName = text(node.name);
    if (node.ignored || node.backendDOMNodeId === undefined) continue;
    if (name !== null && !nameMatches(nodeName, name)) continue;
    const centre = await centreOf(send, node.backendDOMNodeId);
    if (!centre) continue;
    const roleName = text(node.role);
    const flag = (property: string) =>
      node.properties?.some((item) => item.name === property && item.value.value === true) ?? false;
    found.push({
      role: PERSON_ROLE[roleName] ?? roleName,
      name: nodeName,
      backendNodeId: node.backendDOMNodeId,
      disabled: flag("disabled"),
      selected: flag("selected"),
      centre,
    });
  }
  return found;
}

/** The one shown element of that role and name; fails when none or several match. */
export async function findOne(send: SendCommand, target: Target, within?: number): Promise<Found> {
  const found = (await findAll(send, target.role, target.name, within)).filter(
    (item) => target.selected === undefined || item.selected === target.selected,
  );
  if (found.length === 1) return found[0];
  if (found.length > 1) {
    throw new Error(
      `${found.length} elements match ${describeTarget(target)}: ${found.map((item) => item.name).join(", ")}`,
    );
  }
  const others = await findAll(send, target.role, null, within);
  const seen = others.length ? others.map((item) => JSON.stringify(item.name)).join(", ") : "none";
  throw new Error(`No ${describeTarget(target)} on screen; the ${target.role} elements shown: ${seen}`);
}

/** Every enabled control shown inside `within` (or the page), in document order. */
export async function controlsShown(send: SendCommand, within?: number): Promise<Found[]> {
  const all: Found[] = [];
  for (const role of CONTROL_ROLES) all.push(...(await findAll(send, role, null, within)));
  const order = await documentOrder(
    send,
    all.map((item) => item.backendNodeId),
  );
  return all.filter((item) => !item.disabled).sort((a, b) => order(a.backendNodeId) - order(b.backendNodeId));
}

/** A sort key for nodes by their place in the document. */
async function documentOrder(send: SendCommand, ids: number[]): Promise<(id: number) => number> {
  const objects = await Promise.all(ids.map((backendNodeId) => objectOf(send, backendNodeId)));
  if (objects.length === 0) return () => 0;
  const first = objects[0];
  // Each node's rank: how many of the others come before it.
  const { result } = await send<{ result: { value: number[] } }>("Runtime.callFunctionOn", {
    objectId: first,
    functionDeclaration: `function (...nodes) {
      return nodes.map((node) => nodes.filter((other) => other !== node && (other.compareDocumentPosition(node) & Node.DOCUMENT_POSITION_FOLLOWING)).length);
    }`,
    arguments: objects.map((objectId) => ({ objectId })),
    returnByValue: true,
  });
  const rank = new Map(ids.map((id, index) => [id, result.value[index]]));
  return (id) => rank.get(id) ?? 0;
}

/** The script object of a node, in the lookup's own object group. */
export async function objectOf(send: SendCommand, backendNodeId: number): Promise<string> {
  const { object } = await send<{ object: { objectId: string } }>("DOM.resolveNode", {
    backendNodeId,
    objectGroup: OBJECT_GROUP,
  });
  return object.objectId;
}

export const OBJECT_GROUP = "person";

/** Frees the script objects the lookups made. */
export const releaseObjects = (send: SendCommand) =>
  send("Runtime.releaseObjectGroup", { objectGroup: OBJECT_GROUP });

/**
 * Whether a pointer at the element's centre lands on it (or inside it), not on something drawn
 * over it: a person cannot click a button under an open dialog's backdrop.
 */
export async function receivesPointer(send: SendCommand, found: Found): Promise<boolean> {
  const objectId = await objectOf(send, found.backendNodeId);
  const { result } = await send<{ result: { value: boolean } }>("Runtime.callFunctionOn", {
    objectId,
    functionDeclaration: `function (x, y) {
      const element = this.nodeType === Node.ELEMENT_NODE ? this : this.parentElement;
      const hit = document.elementFromPoint(x, y);
      return hit !== null && element !== null && (hit === element || element.contains(hit));
    }`,
    arguments: [{ value: found.centre.x }, { value: found.centre.y }],
    returnByValue: true,
  });
  return result.value;
}

/** The role and name of the element that has the keyboard focus, or null on the bare page. */
export async function focusedElement(send: SendCommand): Promise<{ role: string; name: string } | null> {
  const { result } = await send<{ result: { objectId?: string; subtype?: string } }>("Runtime.evaluate", {
    expression: "document.activeElement === document.body ? null : document.activeElement",
    objectGroup: OBJECT_GROUP,
  });
  if (!result.objectId) return null;
  const { node } = await send<{ node: { backendNodeId: number } }>("DOM.describeNode", {
    objectId: result.objectId,
  });
  const { nodes } = await send<{ nodes: AxNode[] }>("Accessibility.getPartialAXTree", {
    backendNodeId: node.backendNodeId,
    fetchRelatives: false,
  });
  const own = nodes.find((item) => item.backendDOMNodeId === node.backendNodeId) ?? nodes[0];
  return own ? { role: text(own.role), name: text(own.name) } : null;
}
