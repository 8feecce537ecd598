// A 300 MiB byte block crossing the bridge each way: its throughput against a warm memory copy
// of the same bytes in the host, peak host memory against the payload's own size (the host
// should hold about one copy, never a base64 text of the whole), and the CPU time each process
// spent, to show where the time goes.
import { cpus, loadavg } from "node:os";
import { descendantCpu } from "../processBench";
import { openBridgePage } from "./bridgePage";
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
    // The answer is made before the clock starts, as the page's payload is: only its crossing is timed.
    const answer = new Uint8Array(SIZE).fill(7);
    shell.channels.handle("bench:out", () => answer);
    await openBridgePage(shell);
  },
});

/**
 * MiB per second of a warm memory copy of the payload's bytes: both blocks written once before
 * the clock starts, so the rounds time the copy itself, not the kernel handing out fresh pages.
 * The median of a few rounds.
 */
function memoryCopyRate(): number {
  const source = new Uint8Array(SIZE).fill(3);
  const target = new Uint8Array(SIZE).fill(1);
  target.set(source);
  const rounds: number[] = [];
  for (let round = 0; round < 5; round += 1) {
    const started = performance.now();
    target.set(source);
    rounds.push(performance.now() - started);
  }
  rounds.sort((a, b) => a - b);
  return SIZE / MiB / (rounds[2] / 1000);
}

try {
  await app.page.waitFor("window.transport");
  const lines: ((copyRate: number) => string)[] = [];
  await app.page.evaluate(`window.payload = new Uint8Array(${SIZE}).fill(3); true`);
  for (const [name, code] of [
    ["page to host", "window.transport.invoke('bench:in', window.payload)"],
    ["host to page", `window.transport.invoke('bench:out').then((bytes) => bytes.byteLength)`],
  ]) {
    global.gc?.();
    const stop = sampler();
    const hostBefore = process.cpuUsage();
    const othersBefore = descendantCpu(process.pid);
    const started = performance.now();
    const answer = await app.page.evaluate<number>(code);
    const seconds = (performance.now() - started) / 1000;
    const peak = stop();
    const host = process.cpuUsage(hostBefore);
    const cpu = [`host ${((host.user + host.system) / 1e6).toFixed(1)} s`];
    for (const [kind, ms] of descendantCpu(process.pid)) {
      const spent = (ms - (othersBefore.get(kind) ?? 0)) / 1000;
      if (spent >= 0.05) cpu.push(`${kind} ${spent.toFixed(1)} s`);
    }
    if (answer !== SIZE) throw new Error(`${name}: ${answer} bytes arrived`);
    lines.push(
      (copyRate: number) =>
        `bridge ${name}, ${SIZE / MiB} MiB: ${(SIZE / MiB / seconds).toFixed(0)} MiB/s, a warm memory copy ${copyRate.toFixed(0)} MiB/s, ratio ${(copyRate / (SIZE / MiB / seconds)).toFixed(1)}; ${seconds.toFixed(1)} s, CPU ${cpu.join(", ")}; peak host memory +${peak.rss.toFixed(0)} MiB resident, +${peak.buffers.toFixed(0)} MiB in buffers, ratio to payload ${(peak.rss / (SIZE / MiB)).toFixed(2)}\n`,
    );
  }
  // The copy is timed last, so its blocks are not in the host's memory while the bridge is measured.
  const copyRate = memoryCopyRate();
  for (const line of lines) process.stdout.write(line(copyRate));
  process.stdout.write(`load ${loadavg()[0].toFixed(1)} on ${cpus().length} cores\n`);
} finally {
  await app.close();
}
