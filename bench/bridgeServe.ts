// Runs the plugin bridge over the test library in the given folder as a program of its own, so
// the bridge bench can read its CPU time and peak memory as it reads a plain file server's.
// Prints "ready" once bridge.json is written, and stops when its input closes.
import path from "node:path";
import { DawBridge } from "../host/dawBridge";
import { makeTestLibrary } from "../test/libraryFixture";
import { PRIVATE_WRITES } from "../test/fixtures/privateWrites";

const root = process.argv[2];
if (!root) throw new Error("usage: bridgeServe <library folder>");
const bridge = new DawBridge(
  makeTestLibrary(root).library.plugin,
  path.join(root, "Vexmora", "bridge.json"),
  PRIVATE_WRITES,
);
await bridge.start();
process.stdout.write("ready\n");
process.stdin.resume();
process.stdin.on("end", () => void bridge.stop());
