// The order the test files start in. The end-to-end files that take longest start first, so no
// long file starts last and keeps one worker busy after the others have finished; every other file
// keeps the order vitest gives it (slowest of the last run first, else largest first).
import { BaseSequencer, type TestSpecification } from "vitest/node";

/** The longest end-to-end files, longest first, by their names. */
export const LONG_FILES = [
  /\/test\/e2e\/screenAccessibility\d+\.test\.ts$/,
  /\/test\/e2e\/mixDesk\.test\.ts$/,
  /\/test\/e2e\/finishRelease\.test\.ts$/,
  /\/test\/e2e\/albumCheck\.test\.ts$/,
  /\/test\/e2e\/releases\.test\.ts$/,
  /\/test\/e2e\/writeTab\.test\.ts$/,
  /\/test\/e2e\/mixEngine\.test\.ts$/,
  /\/test\/e2e\/shell\.test\.ts$/,
];

const rank = (file: TestSpecification) => {
  const index = LONG_FILES.findIndex((pattern) => pattern.test(file.moduleId));
  return index === -1 ? LONG_FILES.length : index;
};

export class LongFilesFirst extends BaseSequencer {
  override async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    const sorted = await super.sort(files);
    const place = new Map(sorted.map((file, index) => [file, index]));
    return sorted.sort(
      (a, b) =>
        a.project.config.sequence.groupOrder - b.project.config.sequence.groupOrder ||
        (a.project.name === b.project.name ? rank(a) - rank(b) : 0) ||
        place.get(a)! - place.get(b)!,
    );
  }
}
