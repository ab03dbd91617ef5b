/*
 * Exercises the route table by calling its two generators directly and looking at the route or
 * React element that comes back, without rendering a screen. The argument checks share one helper
 * that turns a name and its arguments into an element whose props can be read.
 */
import { isValidElement, type ReactElement } from "react";
import { describe, expect, it } from "vitest";
import { XRoutes } from "./xroutes";

const screenOf = (name: string, args?: unknown) => {
  const route = XRoutes.routeGenerater({ name, arguments: args });
  const element = route?.build(() => {});
  if (!isValidElement(element)) throw new Error("not a screen");
  return element as ReactElement<Record<string, unknown>>;
};

describe("routes", () => {
  it("build every named screen in a full-screen page route that carries its settings", () => {
    for (const name of XRoutes.routerMap.keys()) {
      expect(XRoutes.routeGenerater({ name })).toMatchObject({ kind: "page", settings: { name } });
    }
  });

  it("fail for a name outside the table with the route error", () => {
    expect(() => XRoutes.routeGenerater({ name: "XNothing" })).toThrow("QEL ERROR: Invalid route: XNothing");
    // The same unlisted name yields a page here, because this generator does no lookup.
    expect(XRoutes.unknownGenerater({ name: "XNothing" })).toMatchObject({ kind: "page" });
  });

  it.each([
    ["no title without arguments", undefined, undefined],
    ["no title for an empty list", [], undefined],
    ["the first item of a list as its title", ["Title", "ignored"], "Title"],
    ["no title for arguments that are not a list", "not a list", undefined],
  ])("give the sub page %s", (_, args, title) => {
    expect(screenOf("XSubView", args).props.title).toBe(title);
  });

  it("give the group manager the first argument when it is a list, else no value", () => {
    const groups = [{ name: "My Device" }];
    // The list is wrapped once more because the screen takes the first argument; toBe demands that
    // very array, so a copy would fail.
    expect(screenOf("XGroupManagerView", [groups]).props.groups).toBe(groups);
    expect(screenOf("XGroupManagerView").props.groups).toBeUndefined();
    expect(screenOf("XGroupManagerView", []).props.groups).toBeUndefined();
  });
});
