import { isValidElement, type ReactElement } from "react";
import { describe, expect, it } from "vitest";
import { push, type XContext, XRoutes } from "./xroutes";

const screenOf = (name: string, args?: unknown) => {
  const route = XRoutes.routeGenerater({ name, arguments: args });
  const element = route?.build(() => {});
  if (!isValidElement(element)) throw new Error("not a screen");
  return element as ReactElement<Record<string, unknown>>;
};

describe("routes", () => {
  it("name the ten screens in table order, each a full-screen page", () => {
    expect([...XRoutes.routerMap.keys()]).toEqual([
      "XBottomController",
      "XSubView",
      "XGroupManagerView",
      "XSettingView",
      "XAboutView",
      "XLineSortView",
      "XPrivacyView",
      "XAgreementView",
      "XGuideView",
      "XTestView",
    ]);
    for (const name of XRoutes.routerMap.keys()) {
      expect(XRoutes.routeGenerater({ name })).toMatchObject({ kind: "page", settings: { name } });
    }
  });

  it("fail for a name outside the table with the route error", () => {
    expect(() => XRoutes.routeGenerater({ name: "XNothing" })).toThrow("QEL ERROR: Invalid route: XNothing");
    expect(XRoutes.unknownGenerater({ name: "XNothing" })).toMatchObject({ kind: "page" });
  });

  it("refuse at compile time a name outside the table pushed from our code", () => {
    const open = (context: XContext) =>
      // @ts-expect-error: only names in the route table compile
      push(context, "XNope");
    expect(open).toBeTypeOf("function");
  });

  it.each([
    [undefined, undefined],
    [[], undefined],
    [["Title", "ignored"], "Title"],
    ["not a list", undefined],
  ])("give the sub page arguments %j the title %j", (args, title) => {
    expect(screenOf("XSubView", args).props.title).toBe(title);
  });

  it("give the group manager the first argument when it is a list, else no value", () => {
    const groups = [{ name: "My Device" }];
    expect(screenOf("XGroupManagerView", [groups]).props.groups).toBe(groups);
    expect(screenOf("XGroupManagerView").props.groups).toBeUndefined();
    expect(screenOf("XGroupManagerView", []).props.groups).toBeUndefined();
  });
});
