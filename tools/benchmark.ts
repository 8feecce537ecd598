/**
 * Times `subject` against `reference` over the same number of rounds and prints one line:
 * the subject's time per round, the reference's, and their ratio. The two take turns going
 * first, so neither gains from a cache the other warmed, and a busy machine slows them alike.
 */
export function compare(name: string, subject: () => unknown, reference: () => unknown, rounds = 20): number {
  const times = [0, 0];
  const work = [subject, reference];
  subject();
  reference();
  for (let round = 0; round < rounds; round += 1) {
    for (const which of round % 2 === 0 ? [0, 1] : [1, 0]) {
      const start = performance.now();
      work[which]();
      times[which] += performance.now() - start;
    }
  }
  return report(name, times[0], times[1], rounds);
}

/** `compare` for asynchronous work: each round awaits one, then the other, in turns. */
export async function compareAsync(
  name: string,
  subject: () => Promise<unknown>,
  reference: () => Promise<unknown>,
  rounds = 20,
): Promise<number> {
  const times = [0, 0];
  const work = [subject, reference];
  await subject();
  await reference();
  for (let round = 0; round < rounds; round += 1) {
    for (const which of round % 2 === 0 ? [0, 1] : [1, 0]) {
      const start = performance.now();
      await work[which]();
      times[which] += performance.now() - start;
    }
  }
  return report(name, times[0], times[1], rounds);
}

function report(name: string, subjectMs: number, referenceMs: number, rounds: number): number {
  const ratio = subjectMs / referenceMs;
  console.log(
    `${name}: ${(subjectMs / rounds).toFixed(3)} ms per round, reference ${(referenceMs / rounds).toFixed(3)} ms, ratio ${ratio.toFixed(2)}`,
  );
  return ratio;
}
