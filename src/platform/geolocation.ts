import { Capacitor } from "@capacitor/core";

/** Where the phone is, in degrees; or that the user refused, or that no position could be had. */
type LocateResult =
  | { readonly kind: "found"; readonly lat: number; readonly lon: number }
  | { readonly kind: "refused" }
  | { readonly kind: "unavailable"; readonly reason: string };

/** Asks for the phone's rough position once (the system may ask the user first). */
export type Locator = () => Promise<LocateResult>;

// A rough position is all the sun times need; an hour-old one is as good as a new one.
const OPTIONS = { enableHighAccuracy: false, timeout: 15_000, maximumAge: 3_600_000 } as const;

/** The shell's location plugin, asking for approximate location only. */
function capacitorLocator(): Locator {
  return async () => {
    const { Geolocation } = await import("@capacitor/geolocation");
    try {
      const status = await Geolocation.requestPermissions({ permissions: ["coarseLocation"] });
      if (status.coarseLocation === "denied") return { kind: "refused" };
      const { coords } = await Geolocation.getCurrentPosition(OPTIONS);
      return { kind: "found", lat: coords.latitude, lon: coords.longitude };
    } catch (e) {
      // Location services switched off arrive as an error too.
      return { kind: "unavailable", reason: e instanceof Error ? e.message : String(e) };
    }
  };
}

/** The browser's Geolocation API. */
function browserLocator(): Locator {
  return () =>
    new Promise((resolve) => {
      const geo = globalThis.navigator?.geolocation;
      if (!geo) {
        resolve({ kind: "unavailable", reason: "no geolocation in this browser" });
        return;
      }
      geo.getCurrentPosition(
        ({ coords }) => resolve({ kind: "found", lat: coords.latitude, lon: coords.longitude }),
        (e) =>
          resolve(
            e.code === e.PERMISSION_DENIED ? { kind: "refused" } : { kind: "unavailable", reason: e.message },
          ),
        OPTIONS,
      );
    });
}

/** The shell's plugin inside the phone app, the browser's API elsewhere. */
export function systemLocator(): Locator {
  return Capacitor.isNativePlatform() ? capacitorLocator() : browserLocator();
}
