/** Filling a song's sections from pasted text with bracket tags such as [Verse 1]. */
import { LYRIC_LIMITS, type WriteSongState } from "./songState";

export interface TaggedBlock {
  /** The text between the brackets. */
  tag: string;
  kind: string;
  /** The trimmed text up to the next tag line. */
  body: string;
}

const TAG_LINE = /^\s*\[([^\]]*)\]\s*$/;

/** The section kind a tag names; an unknown tag answers a word that matches no section. */
export function tagKind(tag: string): string {
  const text = tag.toLowerCase();
  if (text.startsWith("pre") || text.includes("pre-chorus") || text.includes("prechorus"))
    return "pre-chorus";
  if (/hook|refrain|chorus/.test(text)) return "chorus";
  if (/solo|instrumental|break/.test(text)) return "solo";
  if (text.includes("verse")) return "verse";
  if (/bridge|middle ?8/.test(text)) return "bridge";
  if (/outro|ending|coda/.test(text)) return "outro";
  if (text.includes("intro")) return "intro";
  return /^[a-z-]*/.exec(text)?.[0] ?? "";
}

/** Every tag line starts a block; text before the first tag is ignored. */
export function parseTaggedBlocks(text: string): TaggedBlock[] {
  const blocks: { tag: string; lines: string[] }[] = [];
  for (const line of (typeof text === "string" ? text : "").split("\n")) {
    const tag = TAG_LINE.exec(line);
    if (tag) blocks.push({ tag: tag[1], lines: [] });
    else blocks[blocks.length - 1]?.lines.push(line);
  }
  return blocks.map(({ tag, lines }) => ({ tag, kind: tagKind(tag), body: lines.join("\n").trim() }));
}

export interface FillResult {
  /** Sections that got a non-empty body. */
  filled: number;
  /** Tags of the blocks no section took, in order. */
  unmatched: string[];
  blocks: number;
}

/**
 * Gives each section, in order, the next block of its kind at or after a cursor that only moves
 * forward; blocks passed over are never used. Changes the song's sections in place.
 */
export function lyricFillFromTags(song: WriteSongState, text: string): FillResult {
  const blocks = parseTaggedBlocks(text);
  if (blocks.length === 0) return { filled: 0, unmatched: [], blocks: 0 };
  const used = blocks.map(() => false);
  let cursor = 0;
  let filled = 0;
  for (const section of song.sections) {
    let index = cursor;
    while (index < blocks.length && blocks[index].kind !== section.kind) index += 1;
    if (index >= blocks.length) continue;
    section.lyrics = blocks[index].body.slice(0, LYRIC_LIMITS.sectionLyricsChars);
    if (section.lyrics !== "") filled += 1;
    used[index] = true;
    cursor = index + 1;
  }
  return {
    filled,
    unmatched: blocks.filter((_, index) => !used[index]).map((block) => block.tag),
    blocks: blocks.length,
  };
}
