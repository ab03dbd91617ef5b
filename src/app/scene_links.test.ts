/*
 * Runs takeStartRequests over a table of addresses, with a small history object that records each
 * address written to it, then compares the requests returned and the address left behind.
 */
import { describe, expect, it } from "vitest";
import { takeStartRequests } from "./scene_links";

describe("the start requests in the address", () => {
  it.each([
    [
      "?demo=QZ_LED,QZ_LED&scene=evening-1",
      "#top",
      { scene: "evening-1", allOff: false },
      "/app/?demo=QZ_LED,QZ_LED#top",
    ],
    ["?lights=off", "", { scene: null, allOff: true }, "/app/"],
    ["?lights=on&ble=web", "", { scene: null, allOff: false }, "/app/?ble=web"],
    ["?ble=web", "", { scene: null, allOff: false }, null],
  ])("%s%s", (search, hash, requests, address) => {
    const replaced: (string | null)[] = [];
    const history = {
      state: { screen: 1 },
      replaceState(state: unknown, _: string, url?: string | URL | null) {
        expect(state).toEqual({ screen: 1 });
        replaced.push(String(url));
      },
    };
    expect(takeStartRequests({ search, hash, pathname: "/app/" }, history)).toEqual(requests);
    // A null address means replaceState must not run at all; `?lights=on` asks for nothing, yet is
    // still taken out.
    expect(replaced).toEqual(address === null ? [] : [address]);
  });
});
