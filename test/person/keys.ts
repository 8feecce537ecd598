// Key chords such as "Tab", "Shift+Tab" or "Control+A" as the DevTools Input domain's key events,
// the way a US keyboard sends them.

interface KeyDefinition {
  key: string;
  code: string;
  keyCode: number;
  /** What the key types, if anything. */
  text?: string;
  /** 1 for the left-hand modifier keys. */
  location?: number;
}

/** The modifier bits of the Input domain. */
const MODIFIER_BITS: Record<string, number> = { Alt: 1, Control: 2, Meta: 4, Shift: 8 };

const NAMED: Record<string, KeyDefinition> = {
  Tab: { key: "Tab", code: "Tab", keyCode: 9 },
  Enter: { key: "Enter", code: "Enter", keyCode: 13, text: "\r" },
  Escape: { key: "Escape", code: "Escape", keyCode: 27 },
  Space: { key: " ", code: "Space", keyCode: 32, text: " " },
  Backspace: { key: "Backspace", code: "Backspace", keyCode: 8 },
  Delete: { key: "Delete", code: "Delete", keyCode: 46 },
  ArrowLeft: { key: "ArrowLeft", code: "ArrowLeft", keyCode: 37 },
  ArrowUp: { key: "ArrowUp", code: "ArrowUp", keyCode: 38 },
  ArrowRight: { key: "ArrowRight", code: "ArrowRight", keyCode: 39 },
  ArrowDown: { key: "ArrowDown", code: "ArrowDown", keyCode: 40 },
  Home: { key: "Home", code: "Home", keyCode: 36 },
  End: { key: "End", code: "End", keyCode: 35 },
  PageUp: { key: "PageUp", code: "PageUp", keyCode: 33 },
  PageDown: { key: "PageDown", code: "PageDown", keyCode: 34 },
  Shift: { key: "Shift", code: "ShiftLeft", keyCode: 16, location: 1 },
  Control: { key: "Control", code: "ControlLeft", keyCode: 17, location: 1 },
  Alt: { key: "Alt", code: "AltLeft", keyCode: 18, location: 1 },
  Meta: { key: "Meta", code: "MetaLeft", keyCode: 91, location: 1 },
};

/** A letter or digit key; `shifted` gives the capital a held Shift types. */
function characterKey(name: string, shifted: boolean): KeyDefinition | null {
  if (/^[a-z]$/i.test(name)) {
    const letter = shifted ? name.toUpperCase() : name.toLowerCase();
    return {
      key: letter,
      code: `Key${name.toUpperCase()}`,
      keyCode: name.toUpperCase().charCodeAt(0),
      text: letter,
    };
  }
  if (/^[0-9]$/.test(name))
    return { key: name, code: `Digit${name}`, keyCode: name.charCodeAt(0), text: name };
  return null;
}

export interface KeyEvent {
  type: "keyDown" | "rawKeyDown" | "keyUp";
  key: string;
  code: string;
  windowsVirtualKeyCode: number;
  modifiers: number;
  location?: number;
  text?: string;
  unmodifiedText?: string;
}

/**
 * The events of one chord, modifiers first: every key goes down in order and comes up in
 * reverse. A key types its text only when no modifier other than Shift is held, as on a real
 * keyboard (Control+A selects, it does not type "a").
 */
export function chordEvents(chord: string): KeyEvent[] {
  const names = chord.split("+");
  const shifted = names.includes("Shift");
  const keys = names.map((name) => {
    const definition = NAMED[name] ?? characterKey(name, shifted);
    if (!definition) throw new Error(`Unknown key ${JSON.stringify(name)} in ${JSON.stringify(chord)}`);
    return definition;
  });
  const typing = names.every((name) => name === "Shift" || !(name in MODIFIER_BITS));
  const down: KeyEvent[] = [];
  const up: KeyEvent[] = [];
  let modifiers = 0;
  for (const [index, key] of keys.entries()) {
    modifiers |= MODIFIER_BITS[names[index]] ?? 0;
    const text = typing ? key.text : undefined;
    const base = { key: key.key, code: key.code, windowsVirtualKeyCode: key.keyCode, location: key.location };
    down.push({ ...base, type: text ? "keyDown" : "rawKeyDown", modifiers, text, unmodifiedText: text });
    up.unshift({ ...base, type: "keyUp", modifiers });
  }
  return [...down, ...up];
}
