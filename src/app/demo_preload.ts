import { chooseBackend } from "./backend_choice";

/** The name of index.html's meta tag that lists the demo's code (written by scripts/app-frame.mjs). */
const DEMO_CODE_META = "glimra-demo-code";

interface NativeHint {
  readonly Capacitor?: { isNativePlatform?: () => boolean };
}

/**
 * When this run will be the demo, fetches the demo's code now, beside the app's, instead of after the app's
 * code has run and chosen the backend. A hint only: a wrong guess costs one fetch, never a different run.
 */
export function preloadDemoCode(doc: Document, search: string): void {
  const meta = doc.querySelector<HTMLMetaElement>(`meta[name="${DEMO_CODE_META}"]`);
  if (!meta) return;
  const native = (globalThis as NativeHint).Capacitor?.isNativePlatform?.() ?? false;
  const webBluetooth = "bluetooth" in globalThis.navigator;
  if (chooseBackend(search, { native, webBluetooth }).kind !== "sim") return;
  for (const href of meta.content.split(" ").filter(Boolean)) {
    const link = doc.createElement("link");
    if (href.endsWith(".css")) {
      link.rel = "preload";
      link.as = "style";
    } else link.rel = "modulepreload";
    link.crossOrigin = "";
    link.href = href;
    doc.head.append(link);
  }
}
