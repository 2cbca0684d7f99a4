import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import ts from "typescript";
import { describe, expect, it } from "vitest";
import { _guideTopics } from "../../src/app/usage_guide_topics";

const sourceRoot = join(import.meta.dirname, "../../src");

/** The views of the app: every file that draws part of a screen. */
function viewFiles(): string[] {
  return readdirSync(sourceRoot, { recursive: true, encoding: "utf8" })
    .filter((name) => name.endsWith(".tsx"))
    .map((name) => join(sourceRoot, name));
}

/** Every text a view can put on the screen: its JSX text and its string literals. */
function textsTheViewsDraw(): Set<string> {
  const texts = new Set<string>();
  const visit = (node: ts.Node): void => {
    if (ts.isJsxText(node)) texts.add(node.text.replace(/\s+/g, " ").trim());
    else if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) {
      texts.add(node.text);
    }
    ts.forEachChild(node, visit);
  };
  for (const file of viewFiles()) {
    const source = ts.createSourceFile(file, readFileSync(file, "utf8"), ts.ScriptTarget.Latest);
    visit(source);
  }
  return texts;
}

/** The quoted names the guide tells the user to press or choose ('tekan "Pilih"'). */
function buttonsTheGuideNames(): string[] {
  const texts = _guideTopics.flatMap((topic) => [...topic.steps, ...topic.notes]);
  return texts.flatMap((text) =>
    [...text.matchAll(/\b(?:tekan|pilih|memilih)\s+"([^"]+)"/gi)].map((match) => match[1]!),
  );
}

describe("the usage guide", () => {
  it("names only buttons that a screen shows", () => {
    const named = buttonsTheGuideNames();
    // The guide walks through opening and closing a shift and choosing a printer at least.
    expect(named.length).toBeGreaterThanOrEqual(5);
    const drawn = textsTheViewsDraw();
    expect(named.filter((label) => !drawn.has(label))).toEqual([]);
  });
});
