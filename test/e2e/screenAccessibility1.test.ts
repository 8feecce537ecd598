// The accessibility check over the first shard of the gallery states, and the states' names.
import { expect, it } from "vitest";
import { SCREEN_STATES } from "../screens/screenStates";
import { checkScreenAccessibility } from "./screenAccessibility";

it("names every state once, as a picture's file name", () => {
  const names = SCREEN_STATES.map((state) => state.name);
  expect(names.filter((name) => !/^[a-z0-9]+(-[a-z0-9]+)*$/.test(name))).toEqual([]);
  expect(new Set(names).size).toBe(names.length);
});

checkScreenAccessibility(1);
