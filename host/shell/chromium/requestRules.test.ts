/*
 * Checks which rule `findPathRule` picks for a request and which rest of the path it hands back.
 * One table of requests runs against one small rule list, and each row names the path of the rule
 * expected to match, or null where none may.
 */
import { describe, expect, it } from "vitest";
import { findPathRule, type PathRule } from "./requestRules";

/**
 * `findPathRule` hands a rule back without calling its `serve`, so an empty one is enough here.
 */
const serve = () => Promise.resolve();
/**
 * One prefix rule and one exact rule, with different methods, so a row can miss on its method, its
 * resource type or its path alone.
 */
const RULES: PathRule[] = [
  { method: "GET", path: "/__vexmora/part/", prefix: true, serve },
  { method: "POST", path: "/__vexmora/sync", fetchOnly: true, serve },
];

describe("findPathRule", () => {
  // Columns are method, resource type, URL, expected rule path and expected rest. In the first row
  // the rule's path is 16 characters long, so cutting those from "/__vexmora/part/abc/2" leaves
  // "abc/2"; an exact match leaves an empty rest.
  it.each([
    ["GET", "XHR", "https://app.invalid/__vexmora/part/abc/2", "/__vexmora/part/", "abc/2"],
    ["POST", "XHR", "https://app.invalid/__vexmora/sync", "/__vexmora/sync", ""],
    // The query is no part of the path.
    ["POST", "Fetch", "https://app.invalid/__vexmora/sync?x=1", "/__vexmora/sync", ""],
    ["POST", "Document", "https://app.invalid/__vexmora/sync", null, null],
    ["GET", "XHR", "https://app.invalid/__vexmora/sync", null, null],
    ["POST", "XHR", "https://app.invalid/__vexmora/sync/more", null, null],
    ["GET", "XHR", "https://app.invalid/assets/__vexmora/part/abc/2", null, null],
    ["POST", "XHR", "https://app.invalid/__vexmora/part/abc/2", null, null],
  ])("%s %s %s: %s", (method, resourceType, url, path, rest) => {
    const found = findPathRule(RULES, {
      resourceType,
      request: { url, method },
    });
    // A null result passes through `&&` unchanged, so a miss is compared with null itself and not
    // with an object of empty fields.
    expect(found && { path: found.rule.path, rest: found.rest }).toEqual(
      path === null ? null : { path, rest },
    );
  });
});
