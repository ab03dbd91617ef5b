import type { BackendKind } from "../platform/index";

// Which backend a run uses, from the address and what the browser offers. Imports nothing that runs, so the
// tiny entry (main.tsx) can use it too, to fetch the demo's code early.

export interface Environment {
  /** Running inside the Capacitor shell on a phone. */
  readonly native: boolean;
  readonly webBluetooth: boolean;
}

export interface BackendChoice {
  readonly kind: BackendKind;
  /** Why a `?ble=` request was not followed, for the console. */
  readonly note?: string;
}

const KINDS: readonly BackendKind[] = ["sim", "web", "native"];

/**
 * Native Bluetooth in the phone shell, Web Bluetooth where the browser has it, otherwise the simulated fleet.
 * `?demo=` asks for the demo; `?ble=sim|web|native` overrides both. Native Bluetooth exists only inside the
 * shell, so asking for it elsewhere falls back to the choice without it.
 */
export function chooseBackend(search: string, env: Environment): BackendChoice {
  const params = new URLSearchParams(search);
  const automatic: BackendKind = env.native ? "native" : env.webBluetooth ? "web" : "sim";
  const fallback: BackendKind = params.has("demo") ? "sim" : automatic;
  const asked = params.get("ble");
  if (asked === null || asked === "") return { kind: fallback };
  const kind = KINDS.find((k) => k === asked.trim().toLowerCase());
  const shown = JSON.stringify(asked.slice(0, 20));
  if (!kind)
    return {
      kind: fallback,
      note: `ble: unknown backend ${shown} (sim, web or native); using ${fallback}`,
    };
  if (kind === "native" && !env.native) {
    return { kind: fallback, note: `ble: native Bluetooth needs the phone app; using ${fallback}` };
  }
  return { kind };
}
