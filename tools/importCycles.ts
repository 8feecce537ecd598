// Finds import cycles among a folder's source files, type-only imports included: a cycle there
// means two modules each need the other to be read, which the layout forbids everywhere.
import { existsSync, readFileSync } from "node:fs";
import path from "node:path";
import ts from "typescript";
import { SOURCE, sourceFiles } from "./sourceFiles";

/** The file a relative specifier names (".js" written for ".ts", or no ending), or null. */
function resolve(importer: string, specifier: string): string | null {
  if (!specifier.startsWith(".")) return null;
  const bare = path.join(path.dirname(importer), specifier).replace(/\.js$/, "");
  for (const candidate of [bare, `${bare}.ts`, `${bare}.tsx`, path.join(bare, "index.ts")]) {
    if (SOURCE.test(candidate) && existsSync(candidate)) return candidate;
  }
  return null;
}

/** Each source file below `folder` with the files below `folder` it imports. */
export function importGraph(folder: string): Map<string, string[]> {
  const root = path.resolve(folder);
  const graph = new Map<string, string[]>();
  for (const file of sourceFiles(root)) {
    const { importedFiles } = ts.preProcessFile(readFileSync(file, "utf8"), true, true);
    const targets = importedFiles
      .map((entry) => resolve(file, entry.fileName))
      .filter((target): target is string => target !== null && target.startsWith(root + path.sep));
    graph.set(file, [...new Set(targets)]);
  }
  return graph;
}

/** Every group of files that import one another in a ring, each as paths relative to `base`. */
export function importCycles(graph: Map<string, string[]>, base: string): string[][] {
  // Tarjan's strongly connected components; a group of two or more files is a cycle.
  let next = 0;
  const order = new Map<string, number>();
  const lowest = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const cycles: string[][] = [];
  const visit = (file: string): void => {
    order.set(file, next);
    lowest.set(file, next);
    next += 1;
    stack.push(file);
    onStack.add(file);
    for (const target of graph.get(file) ?? []) {
      if (!order.has(target)) {
        visit(target);
        lowest.set(file, Math.min(lowest.get(file)!, lowest.get(target)!));
      } else if (onStack.has(target)) {
        lowest.set(file, Math.min(lowest.get(file)!, order.get(target)!));
      }
    }
    if (lowest.get(file) !== order.get(file)) return;
    const group: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      group.push(path.relative(base, member));
    } while (member !== file);
    if (group.length > 1) cycles.push(group.sort());
  };
  for (const file of graph.keys()) if (!order.has(file)) visit(file);
  return cycles;
}
