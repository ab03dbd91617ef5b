/** The query keys that pick the run (demo or real Bluetooth): kept, since each keeps its own scenes. */
const RUN_KEYS = ["ble", "demo"];

/** The address that opens the app with a scene: the app's own, with `?scene=<id>` and nothing else of this visit. */
export function sceneLink(appAddress: string, id: string): string {
  const url = new URL(appAddress);
  const kept = new URLSearchParams();
  for (const key of RUN_KEYS) {
    const value = url.searchParams.get(key);
    if (value !== null) kept.set(key, value);
  }
  kept.set("scene", id);
  url.search = kept.toString().replace(/%2C/g, ",");
  url.hash = "";
  return url.href;
}
