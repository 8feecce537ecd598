// Finds record types defined more than once: an exported interface, or an exported type alias of an
// object type, whose name another source file also exports as one. A record the host sends and the
// page reads is defined once, in a shared folder, and both sides import it.
import { readFileSync } from "node:fs";
import path from "node:path";
import ts from "typescript";
import { sourceFiles } from "./sourceFiles";

const isExported = (statement: ts.Statement): boolean =>
  ts.canHaveModifiers(statement) &&
  (ts.getModifiers(statement) ?? []).some((modifier) => modifier.kind === ts.SyntaxKind.ExportKeyword);

/** The record types a file exports, by name. */
function recordNames(file: string): string[] {
  const source = ts.createSourceFile(file, readFileSync(file, "utf8"), ts.ScriptTarget.Latest);
  return source.statements
    .filter(isExported)
    .filter(
      (statement) =>
        ts.isInterfaceDeclaration(statement) ||
        (ts.isTypeAliasDeclaration(statement) && ts.isTypeLiteralNode(statement.type)),
    )
    .map((statement) => (statement as ts.InterfaceDeclaration | ts.TypeAliasDeclaration).name.text);
}

/** Each record name exported by two or more files below `folders`, with those files relative to `base`. */
export function secondDefinitions(folders: readonly string[], base: string): Map<string, string[]> {
  const homes = new Map<string, string[]>();
  for (const file of folders.flatMap((folder) => sourceFiles(path.resolve(folder)))) {
    for (const name of new Set(recordNames(file))) {
      homes.set(name, [...(homes.get(name) ?? []), path.relative(base, file)]);
    }
  }
  return new Map(
    [...homes].filter(([, files]) => files.length > 1).map(([name, files]) => [name, files.sort()]),
  );
}
