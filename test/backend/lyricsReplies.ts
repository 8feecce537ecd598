// The stand-in's lyric "model": no language model runs here, so it answers each kind of Write
// request with a reply of the shape the real one gives: tagged sections for the sections the
// prompt asks for, one bare line for a line rewrite, a JSON track list or sound design.

const STRUCTURE_LINE = /^\d+\. \[([^\]]+)\] - (?:instrumental|.*?Write exactly (\d+) lines)/;
const TAG_AT_START = /^\[([^\]]+)\]/;

function sungLines(label: string, count: number, stage: string | undefined): string[] {
  const lines: string[] = [];
  for (let line = 1; line <= count; line += 1) {
    lines.push(`${stage === "edit" ? "Edited" : "Stand-in"} line ${line} of the ${label.toLowerCase()}`);
  }
  return lines;
}

function tagged(sections: { label: string; lines: number }[], stage: string | undefined): string {
  return sections
    .filter((section) => section.lines > 0)
    .map((section) => [`[${section.label}]`, ...sungLines(section.label, section.lines, stage)].join("\n"))
    .join("\n\n");
}

function trackList(prompt: string): string {
  const count = Number(/exactly (\d+) songs/.exec(prompt)?.[1] ?? 3);
  const tracks = [];
  for (let track = 1; track <= count; track += 1) {
    tracks.push({
      title: `Stand-in Track ${track}`,
      story: `someone who waits by track ${track}, until the train comes`,
      hook: `Stand-in Track ${track}`,
      feeling: "hope",
      pace: "medium",
      role: track === 1 ? "opener" : "build",
    });
  }
  return JSON.stringify(tracks);
}

function soundDesign(prompt: string): string {
  const list = prompt.split("## The sections, in order")[1] ?? "";
  const sections = list
    .split("\n## ")[0]
    .split("\n")
    .filter((line) => /^\d+\. \[/.test(line))
    .map((_, index) => ({ energy: 4 + (index % 5), note: "piano and voice, steady pulse" }));
  return JSON.stringify({
    genre: "warm indie pop, bright 2010s feel",
    mood: "hopeful, tender, open",
    bpm: 104,
    tonic: "D",
    mode: "major",
    instruments: "piano, acoustic guitar, bass, drum kit, strings",
    avoid: "harsh distortion",
    sections,
  });
}

/** The reply text for one lyric request. */
export function shapedLyricsReply(prompt: string, stage: string | undefined): string {
  if (stage === "list") return trackList(prompt);
  if (stage === "sound") return soundDesign(prompt);
  const lineTask = /Rewrite ONLY line (\d+) of \[([^\]]+)\]/.exec(prompt);
  if (lineTask) return `A fresh stand-in line ${lineTask[1]} for the ${lineTask[2].toLowerCase()}`;
  const sectionTask = /Rewrite ONLY \[([^\]]+)\]/.exec(prompt);
  if (sectionTask) return tagged([{ label: sectionTask[1], lines: 4 }], "edit");

  const lines = prompt.split("\n");
  const structure = lines
    .map((line) => STRUCTURE_LINE.exec(line))
    .filter((match): match is RegExpExecArray => match !== null)
    .map((match) => ({ label: match[1], lines: Number(match[2] ?? 0) }));
  if (structure.length > 0) return tagged(structure, stage);

  // An editor or revision prompt: one tag line per section, the same label for every chorus.
  const blocks: { label: string; lines: number }[] = [];
  for (const [index, line] of lines.entries()) {
    const tag = TAG_AT_START.exec(line)?.[1];
    if (!tag) continue;
    // A sung section shows its bars after the tag, or words under it; a bare tag is instrumental.
    const next = lines[index + 1] ?? "";
    const sung = line.trim() !== `[${tag}]` || (next.trim() !== "" && !next.startsWith("["));
    if (sung) blocks.push({ label: tag, lines: Number(/aim for (\d+) lines/.exec(line)?.[1] ?? 4) });
  }
  if (blocks.length > 0) return tagged(blocks, stage);
  const topic = prompt.trim().split(/\s+/).slice(0, 6).join(" ");
  return `[Verse 1]\nA stand-in line about ${topic}\nWritten here on this machine\n\n[Chorus]\nThis is a ${stage ?? "test"} reply\nFrom the local stand-in`;
}
