// Peak host memory while a 300 MiB byte block crosses the bridge each way, against the payload's
// own size: the host should hold about one copy, never a base64 text of the whole.
import { resolve } from "node:path";
import { launchApp } from "./harness";

const MiB = 1024 * 1024;
const SIZE = 300 * MiB;

function sampler() {
  const base = process.memoryUsage();
  let peakRss = base.rss;
  let peakBuffers = base.arrayBuffers;
  const timer = setInterval(() => {
    const now = process.memoryUsage();
    peakRss = Math.max(peakRss, now.rss);
    peakBuffers = Math.max(peakBuffers, now.arrayBuffers);
  }, 10);
  return () => {
    clearInterval(timer);
    return { rss: (peakRss - base.rss) / MiB, buffers: (peakBuffers - base.arrayBuffers) / MiB };
  };
}

const app = await launchApp({
  main: async ({ shell }) => {
    await shell.app.whenReady();
    shell.channels.handle("bench:in", (_sender, [bytes]) => (bytes as Uint8Array).byteLength);
    shell.channels.handle("bench:out", (_sender, [size]) => new Uint8Array(Number(size)).fill(7));
    const window = shell.windows.create({
      width: 1240,
      height: 800,
      minWidth: 980,
      minHeight: 640,
      title: "Vexmora",
      backgroundColor: "#04050C",
      bridge: "(transport) => { window.transport = transport; }",
    });
    await window.load({ kind: "packaged", folder: resolve("test/fixtures/shellPage") });
  },
});

try {
  await app.page.waitFor("window.transport");
  await app.page.evaluate(`window.payload = new Uint8Array(${SIZE}).fill(3); true`);
  for (const [name, code] of [
    ["page to host", "window.transport.invoke('bench:in', window.payload)"],
    ["host to page", `window.transport.invoke('bench:out', ${SIZE}).then((bytes) => bytes.byteLength)`],
  ]) {
    global.gc?.();
    const stop = sampler();
    const started = performance.now();
    const answer = await app.page.evaluate<number>(code);
    const seconds = (performance.now() - started) / 1000;
    const peak = stop();
    if (answer !== SIZE) throw new Error(`${name}: ${answer} bytes arrived`);
    process.stdout.write(
      `bridge ${name}, ${SIZE / MiB} MiB: peak host memory +${peak.rss.toFixed(0)} MiB resident, +${peak.buffers.toFixed(0)} MiB in buffers; ratio to payload ${(peak.rss / (SIZE / MiB)).toFixed(2)}; ${seconds.toFixed(1)} s\n`,
    );
  }
} finally {
  await app.close();
}
