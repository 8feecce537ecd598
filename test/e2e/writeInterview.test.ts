// The song interview through the real host, as a person answers it: the answers and the structure
// built on the last step are what the side panel's song map shows, length and price included, and
// a worn phrase typed into a verse is flagged within the frame.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { lyricAnalyze } from "../../page/write/engine/lyricAnalyze";
import { lyricNewSection, lyricNewSong, lyricSectionsFromPreset } from "../../page/write/engine/sections";
import { lyricClock } from "../../page/write/engine/songState";
import { sectionLabels } from "../../page/write/engine/storyShapes";
import { type DesktopRun, startDesktopApp } from "./desktopApp";
import { signInByCode } from "./desktopSteps";

const EMAIL = "interview@vexmora.test";
const PRESET = "Short and punchy (about 2:00)";

let run: DesktopRun;

beforeAll(async () => {
  run = await startDesktopApp();
}, 120_000);

afterAll(async () => {
  await run?.stop();
});

/** The song the answers below make, as the engine builds it. */
function expectedSong() {
  const song = lyricNewSong();
  song.pace = "fast";
  song.sections = [...lyricSectionsFromPreset(PRESET, 110), lyricNewSection("bridge")];
  return song;
}

describe("the song interview in the desktop app", () => {
  it("builds the structure the person chose, and the song map shows it with its length and price", async () => {
    const { page } = run.app;
    await signInByCode(page, run.backend, EMAIL);
    await page.click("tab", "Write");
    // The Write area is loaded on its first visit, which a loaded machine can take a while over.
    await page.waitFor(`document.body.innerText.includes("What is the song called?")`, 30_000);
    await page.fill("What is the song called? A placeholder is fine.", "Porch Light");
    await page.fill(
      'Finish the sentence: "This is a song about someone who ___, until ___."',
      "a father who keeps the porch light on, until his daughter comes home",
    );
    await page.click("button", "5 The hook");
    // hook_note_moves_fields: the syllable note appeared while typing and pushed the next field down.
    const claimTop = () =>
      page.evaluate<number>(
        () =>
          [...document.querySelectorAll("label, legend, span, p, div")]
            .find((element) => element.textContent === "In plain words, what does the chorus claim?")
            ?.getBoundingClientRect().top ?? Number.NaN,
      );
    const before = await claimTop();
    await page.fill("What is the hook line or phrase?", "leave the porch light on");
    await page.shown("text", "5 syllables - a good length to remember.");
    expect(before).not.toBeNaN();
    expect(await claimTop()).toBe(before);
    await page.click("button", "Next →");
    await page.click("radio", /^Quick/);
    await page.click("button", "Next →");
    await page.shown("heading", "Structure and dynamics");
    await page.click("combobox", "Preset");
    await page.click("option", PRESET);
    await page.click("button", "Apply preset");
    await page.click("combobox", "Kind of the new section");
    await page.click("option", "bridge");
    await page.click("button", "+ Add section");

    const song = expectedSong();
    const analysis = lyricAnalyze(song);
    const summary = `${lyricClock(analysis.secs)} | ${song.sections.length} sections | 0/${analysis.vocal} sung sections written | Studio render ${analysis.credits} credits`;
    await page.shown("text", summary);
    await page.shown(
      "text",
      `Total ${lyricClock(analysis.secs)} | ${song.sections.length} sections | Studio render ${analysis.credits} credits`,
    );
    const rows = await page.evaluate<string[]>(() =>
      [...document.querySelectorAll('[aria-label="Live checks"] li button strong')].map(
        (label) => label.textContent ?? "",
      ),
    );
    expect(rows).toEqual(sectionLabels(song));

    // A worn phrase typed into a verse is flagged by the time the next frame is drawn.
    const verse = sectionLabels(song)[song.sections.findIndex((section) => section.kind === "verse")];
    await page.click("tab", "Checks");
    await page.click("button", "8 Write");
    await page.fill(`${verse} lyrics`, "the kettle sang\nmy heart on fire");
    const flagged = await page.evaluate<boolean>(
      (finding: string) =>
        new Promise((resolve) =>
          requestAnimationFrame(() => resolve(document.body.innerText.includes(finding))),
        ),
      `${verse}: "heart on fire" is a worn-out phrase. Say what you actually saw or did.`,
    );
    expect(flagged).toBe(true);
  });
});
