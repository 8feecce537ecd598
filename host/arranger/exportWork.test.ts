/*
 * Starts the host on a test shell and calls its export channels the way the page would, watching
 * the busy flag of a work tracker the test owns. Beginning an export must raise the flag and
 * finishing it must lower it, for the library's WAV export, the suite arranger and the Mix area.
 * Each begin asks for a place to save, so the dialog's answer has to be set before the call.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, it } from "vitest";
import { songRecord } from "../../test/libraryFixture";
import { startTestHost } from "../../test/testHost";
import { hostParts } from "../hostParts";
import { TestShell, type TestWindow } from "../shell/testShell";
import { HostWorkTracker } from "../hostWork";

it("the real host's open WAV and arranger exports hold an update restart until they are finished", async () => {
  const root = mkdtempSync(join(tmpdir(), "export-work-"));
  const shell = new TestShell({ root });
  const work = new HostWorkTracker();
  // The tracker is passed in as a service so that the test reads the same one the host's exports
  // mark.
  const host = await startTestHost(shell, hostParts(), { services: { work } });
  const main = host.mainWindow() as TestWindow;
  const call = (channel: string, ...args: unknown[]) => shell.invoke(channel, args, shell.sender(main));
  const song = songRecord();
  const songs = join(host.userData, "songs");
  // The song goes straight onto the disk, after the start because the host is what tells its
  // userData folder. WAV export needs a song the library knows, hence both the index entry and the
  // MP3 file.
  mkdirSync(songs, { recursive: true });
  writeFileSync(join(songs, "index.json"), JSON.stringify([song]));
  writeFileSync(join(songs, `${song.jobId}.mp3`), "audio");

  shell.dialogs.answerSave(join(root, "song.wav"));
  const wav = (await call("vexmora:wav:begin", song.jobId, "mix")) as { token: string };
  expect(work.busy).toBe(true);
  // No bytes are written in between, so it is begin and finish alone that take and release the
  // work.
  await call("vexmora:wav:finish", wav.token);
  // The flag must be down again here, or the arranger's check below would pass on the WAV export's
  // leftover work.
  expect(work.busy).toBe(false);

  shell.dialogs.answerSave(join(root, "mix.mp3"));
  const mix = (await call("vexmora:arranger:exportBegin", { kind: "file", name: "Mix", ext: "mp3" })) as {
    token: string;
  };
  expect(work.busy).toBe(true);
  await call("vexmora:arranger:exportFinish", mix.token);
  expect(work.busy).toBe(false);
});

it("the Mix area's open exports hold an update restart until finished, and a dropped one lets go", async () => {
  const root = mkdtempSync(join(tmpdir(), "mix-export-work-"));
  const shell = new TestShell({ root });
  const work = new HostWorkTracker();
  const host = await startTestHost(shell, hostParts(), { services: { work } });
  const main = host.mainWindow() as TestWindow;
  const call = (channel: string, ...args: unknown[]) => shell.invoke(channel, args, shell.sender(main));
  const begin = async (name: string) => {
    shell.dialogs.answerSave(join(root, `${name}.mp3`));
    const opened = (await call("dalmerin:arranger:exportBegin", { kind: "file", name, ext: "mp3" })) as {
      token: string;
    };
    return opened.token;
  };

  // One full round first proves that a Mix export does raise the flag; without it, the idle check
  // at the end could pass with nothing ever marked.
  const first = await begin("First");
  expect(work.busy).toBe(true);
  await call("dalmerin:arranger:exportFinish", first);
  expect(work.busy).toBe(false);

  // Nine opened: the oldest is dropped, and finishing the other eight leaves no work behind.
  const tokens: string[] = [];
  for (let n = 0; n < 9; n += 1) tokens.push(await begin(`Mix ${n}`));
  // tokens[0] is left out on purpose: it is never finished, so the flag can fall only if dropping
  // it released its work.
  for (const token of tokens.slice(1)) await call("dalmerin:arranger:exportFinish", token);
  expect(work.busy).toBe(false);
});
