// Reads one archive from disk and unpacks every entry with the stems ZIP reader, as a program of
// its own, so the ZIP bench can time it the way it times `unzip -t` and `bsdtar`.
import { readFile } from "node:fs/promises";
import { readZip } from "../host/zipReader";

const file = process.argv[2];
if (!file) throw new Error("usage: zipReadFile <archive>");
const entries = await readZip(await readFile(file));
if (entries.length === 0) throw new Error("nothing was read");
