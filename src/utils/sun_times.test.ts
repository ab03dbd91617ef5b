import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { sunEvent, sunTimeOn } from "./sun_times";

// Sunrise and sunset as an almanac gives them: upper limb on the horizon, 34′ of refraction (the U.S. Naval
// Observatory's convention). Worked out with PyEphem 4.1.4 under that convention; London's midsummer day
// agrees with the published 04:43 / 21:21 BST.
const TROMSO = { lat: 69.65, lon: 18.96 };
const SINGAPORE = { lat: 1.29, lon: 103.85 };
const SYDNEY = { lat: -33.87, lon: 151.21 };
const LONDON = { lat: 51.51, lon: -0.13 };

const ALMANAC: [string, { lat: number; lon: number }, string, string, string][] = [
  // place, local calendar day (noon UTC picks it for every place here), sunrise, sunset (UTC)
  ["Tromsø, equinox", TROMSO, "2026-03-20", "2026-03-20T04:43:53Z", "2026-03-20T17:01:30Z"],
  ["Tromsø, August", TROMSO, "2026-08-15", "2026-08-15T01:44:46Z", "2026-08-15T19:48:42Z"],
  ["Singapore, January", SINGAPORE, "2026-01-15", "2026-01-14T23:12:13Z", "2026-01-15T11:15:34Z"],
  ["Singapore, July", SINGAPORE, "2026-07-15", "2026-07-14T23:04:57Z", "2026-07-15T11:16:11Z"],
  ["Sydney, June solstice", SYDNEY, "2026-06-21", "2026-06-20T20:59:58Z", "2026-06-21T06:53:47Z"],
  ["Sydney, December solstice", SYDNEY, "2026-12-21", "2026-12-20T18:40:37Z", "2026-12-21T09:05:25Z"],
  ["London, midsummer", LONDON, "2024-06-21", "2024-06-21T03:43:14Z", "2024-06-21T20:21:37Z"],
];

/** A calendar day as the phone's clock has it, in the zone the test set. */
const localDay = (iso: string) => {
  const [y, m, d] = iso.split("-").map(Number);
  return new Date(y ?? 0, (m ?? 1) - 1, d ?? 1, 9);
};

describe("sun times", () => {
  let zone: string | undefined;
  beforeAll(() => {
    zone = process.env.TZ;
  });
  afterAll(() => {
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  it.each(ALMANAC)("%s: within a minute of the almanac", (_, place, day, rise, set) => {
    process.env.TZ = "UTC";
    for (const [anchor, expected] of [
      ["sunrise", rise],
      ["sunset", set],
    ] as const) {
      const at = sunEvent(localDay(day), place, anchor);
      if (typeof at === "string") throw new Error(`${anchor}: ${at}`);
      expect(Math.abs(at.getTime() - Date.parse(expected)), anchor).toBeLessThanOrEqual(60_000);
    }
  });

  it.each([
    // Oslo's clocks go forward on 29 March 2026: Tromsø's sunset is 19:37:27 CEST that day, 18:01:30 CET
    // on the 20th; the offset moves the time on the phone's clock, also back past midnight.
    ["the day clocks go forward", "2026-03-29", "sunset", 0, "19:37"],
    ["a week before, 15 min early", "2026-03-20", "sunset", -15, "17:46"],
    ["sunrise 03:44:46 CEST, two hours early", "2026-08-15", "sunrise", -120, "01:45"],
    ["sunset 21:48:42 CEST, two hours late", "2026-08-15", "sunset", 120, "23:49"],
  ] as const)("on the phone's clock in Oslo: %s", (_, day, anchor, offset, expected) => {
    process.env.TZ = "Europe/Oslo";
    const got = sunTimeOn(localDay(day), TROMSO, { anchor, offset });
    if (got.kind !== "time") throw new Error(got.kind);
    const [h, m] = expected.split(":").map(Number);
    const diff = got.time.hour * 60 + got.time.minute - ((h ?? 0) * 60 + (m ?? 0));
    expect(Math.abs(diff), `${got.time.hour}:${got.time.minute}`).toBeLessThanOrEqual(1);
  });

  it("says which polar day it is when the sun neither rises nor sets", () => {
    process.env.TZ = "Europe/Oslo";
    for (const anchor of ["sunrise", "sunset"] as const) {
      expect(sunTimeOn(localDay("2026-12-21"), TROMSO, { anchor, offset: 30 })).toEqual({
        kind: "polar-night",
      });
      expect(sunTimeOn(localDay("2026-06-21"), TROMSO, { anchor, offset: 0 })).toEqual({ kind: "polar-day" });
    }
  });
});
