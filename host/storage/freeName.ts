// A name nothing holds yet: the wanted one, else with " (2)", " (3)" and on before its ending.
import * as fs from "node:fs/promises";
import path from "node:path";

/** `base + ending`, else `base (2) + ending` and on: the first that `isTaken` answers false for. */
export async function freeName(
  base: string,
  ending: string,
  isTaken: (name: string) => Promise<boolean>,
): Promise<string> {
  for (let number = 1; ; number += 1) {
    const name = number === 1 ? `${base}${ending}` : `${base} (${number})${ending}`;
    if (!(await isTaken(name))) return name;
  }
}

/**
 * A folder named `name` inside `parent` (made when missing) that did not exist before, made
 * now: "<name> (2)" and on when taken. Made in the same step as the check, so two callers never
 * get one folder.
 */
export async function freshFolder(parent: string, name: string): Promise<string> {
  await fs.mkdir(parent, { recursive: true });
  const made = await freeName(name, "", async (candidate) => {
    try {
      await fs.mkdir(path.join(parent, candidate));
      return false;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "EEXIST") return true;
      throw error;
    }
  });
  return path.join(parent, made);
}
