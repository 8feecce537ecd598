/**
 * Times `subject` against `reference` over the same number of rounds and prints one line:
 * the subject's time per round, the reference's, and their ratio. Both run interleaved so a
 * busy machine slows them alike.
 */
export function compare(name: string, subject: () => unknown, reference: () => unknown, rounds = 20): number {
  let subjectMs = 0;
  let referenceMs = 0;
  subject();
  reference();
  for (let round = 0; round < rounds; round += 1) {
    let start = performance.now();
    subject();
    subjectMs += performance.now() - start;
    start = performance.now();
    reference();
    referenceMs += performance.now() - start;
  }
  return report(name, subjectMs, referenceMs, rounds);
}

/** `compare` for asynchronous work: each round awaits the subject, then the reference. */
export async function compareAsync(
  name: string,
  subject: () => Promise<unknown>,
  reference: () => Promise<unknown>,
  rounds = 20,
): Promise<number> {
  let subjectMs = 0;
  let referenceMs = 0;
  await subject();
  await reference();
  for (let round = 0; round < rounds; round += 1) {
    let start = performance.now();
    await subject();
    subjectMs += performance.now() - start;
    start = performance.now();
    await reference();
    referenceMs += performance.now() - start;
  }
  return report(name, subjectMs, referenceMs, rounds);
}

function report(name: string, subjectMs: number, referenceMs: number, rounds: number): number {
  const ratio = subjectMs / referenceMs;
  console.log(
    `${name}: ${(subjectMs / rounds).toFixed(3)} ms per round, reference ${(referenceMs / rounds).toFixed(3)} ms, ratio ${ratio.toFixed(2)}`,
  );
  return ratio;
}
