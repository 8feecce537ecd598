/*
 * Compares whole documents before and after `allowConnectionTo`, so an unwanted change elsewhere
 * in the markup fails too. The cases cover a policy with a connect-src in the middle or at the
 * end, one without it, and a document with no policy.
 */
import { describe, expect, it } from "vitest";
import { allowConnectionTo } from "./pagePolicy";

const ORIGIN = "ws://127.0.0.1:4321";
const meta = (content: string) =>
  `<head><meta http-equiv="Content-Security-Policy" content="${content}"></head>`;

describe("allowConnectionTo", () => {
  it.each([
    [
      "quotes written as entities, as the page build writes them",
      meta(
        "default-src &#39;self&#39;; connect-src &#39;self&#39; https://b.example; img-src &#39;self&#39;",
      ),
      meta(`default-src 'self'; connect-src 'self' https://b.example ${ORIGIN}; img-src 'self'`),
    ],
    [
      "plain quotes, connect-src last",
      meta("default-src 'self'; connect-src 'self'"),
      meta(`default-src 'self'; connect-src 'self' ${ORIGIN}`),
    ],
    ["no connect-src: nothing is added", meta("default-src 'none'"), meta("default-src 'none'")],
    ["no policy at all", "<head><title>x</title></head>", "<head><title>x</title></head>"],
  ])("%s", (_name, html, expected) => {
    expect(allowConnectionTo(html, ORIGIN)).toBe(expected);
  });

  // An unescaped double quote would end the content attribute early and cut the policy short.
  it("keeps a quote or ampersand in the policy escaped", () => {
    const html = meta("connect-src &#39;self&#39;; report-uri /r?a=1&amp;b=&quot;2&quot;");
    expect(allowConnectionTo(html, ORIGIN)).toBe(
      meta(`connect-src 'self' ${ORIGIN}; report-uri /r?a=1&amp;b=&quot;2&quot;`),
    );
  });
});
