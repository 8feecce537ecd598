/** Fills the wizard's sections from pasted lyrics marked with tags such as [Verse 1] and [Chorus]. */
import type { SectionKind } from "../songs/songPlan";
import { SECTION_LYRICS_MAX, type WizardSection } from "./wizardState";

interface PastedBlock {
  kind: string;
  body: string;
}

const TAG_LINE = /^[ \t]*\[([^\]]+)\][ \t]*$/;

function kindOfTag(tag: string): string {
  if (/^(hook|refrain|chorus)/.test(tag)) return "chorus";
  if (tag.startsWith("pre")) return "pre-chorus";
  if (/^(solo|instrumental)/.test(tag)) return "solo";
  return /^[a-z-]*/.exec(tag)![0];
}

function blocksOf(text: string): PastedBlock[] {
  const blocks: { kind: string; lines: string[] }[] = [];
  for (const raw of text.split("\n")) {
    const line = raw.replace(/\r$/, "");
    const tag = TAG_LINE.exec(line);
    if (tag) blocks.push({ kind: kindOfTag(tag[1].trim().toLowerCase()), lines: [] });
    else blocks.at(-1)?.lines.push(line);
  }
  return blocks.map((block) => ({ kind: block.kind, body: block.lines.join("\n").trim() }));
}

/** Pasted lyrics spread over the wizard's sections. */
export interface PasteResult {
  sections: WizardSection[];
  /** How many sections got non-empty lyrics. */
  filled: number;
}

/** Each section, in order, takes the next unused block of its own kind; blocks passed over stay unused. */
export function fillLyricsFromPaste(sections: readonly WizardSection[], pasted: string): PasteResult {
  const blocks = blocksOf(pasted);
  if (blocks.length === 0) return { sections: sections.map((section) => ({ ...section })), filled: 0 };
  let position = 0;
  let filled = 0;
  const result = sections.map((section) => {
    const kind: SectionKind = section.kind;
    const found = blocks.findIndex((block, index) => index >= position && block.kind === kind);
    if (found === -1) return { ...section };
    position = found + 1;
    const lyrics = blocks[found].body.slice(0, SECTION_LYRICS_MAX);
    if (lyrics !== "") filled += 1;
    return { ...section, lyrics };
  });
  return { sections: result, filled };
}
