/**
 * Times `subject` against `reference` over the same number of rounds and prints one line:
 * the subject's median time per round, the reference's, their ratio and the machine's load. The
 * two take turns going first, so neither gains from a cache the other warmed, and a busy machine
 * slows them alike; medians keep one slow round from deciding the figure.
 */
import { machineLoad, median } from "../test/benchFigures";

export function compare(name: string, subject: () => unknown, reference: () => unknown, rounds = 20): number {
  const times: [number[], number[]] = [[], []];
  const work = [subject, reference];
  subject();
  reference();
  for (let round = 0; round < rounds; round += 1) {
    for (const which of round % 2 === 0 ? [0, 1] : [1, 0]) {
      const start = performance.now();
      work[which]();
      times[which].push(performance.now() - start);
    }
  }
  return report(name, median(times[0]), median(times[1]));
}

/** `compare` for asynchronous work: each round awaits one, then the other, in turns. */
export async function compareAsync(
  name: string,
  subject: () => Promise<unknown>,
  reference: () => Promise<unknown>,
  rounds = 20,
): Promise<number> {
  const times: [number[], number[]] = [[], []];
  const work = [subject, reference];
  await subject();
  await reference();
  for (let round = 0; round < rounds; round += 1) {
    for (const which of round % 2 === 0 ? [0, 1] : [1, 0]) {
      const start = performance.now();
      await work[which]();
      times[which].push(performance.now() - start);
    }
  }
  return report(name, median(times[0]), median(times[1]));
}

function report(name: string, subjectMs: number, referenceMs: number): number {
  const ratio = subjectMs / referenceMs;
  console.log(
    `${name}: ${subjectMs.toFixed(3)} ms per round, reference ${referenceMs.toFixed(3)} ms, ratio ${ratio.toFixed(2)} (medians; ${machineLoad()})`,
  );
  return ratio;
}
