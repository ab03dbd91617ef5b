/** What the browser tells about the adapter: its availability, and the device chooser's refusals. */
import type { BleStatus } from "./ble_client";

export type ChooserOutcome = "picked" | "cancelled";

/** Maps a refused chooser to the adapter state it tells of; null when it tells nothing about the adapter. */
export function statusFromChooserError(error: unknown): BleStatus | null {
  const name = (error as { name?: string } | null)?.name ?? "";
  const message = (error as { message?: string } | null)?.message ?? "";
  if (name === "NotFoundError" && /adapter/i.test(message)) return "off";
  // A chooser opened outside a tap is our fault, not the user's setting.
  if (/gesture/i.test(message)) return null;
  return name === "SecurityError" || name === "NotAllowedError" ? "unauthorized" : null;
}

/** Follows the adapter's availability where the browser reports it: "off" while it is not available. */
export function followAvailability(
  bluetooth: Pick<Bluetooth, "addEventListener"> & { getAvailability?(): Promise<boolean> },
  tell: (status: BleStatus) => void,
  report: (message: string, error: unknown) => void,
): void {
  bluetooth.addEventListener("availabilitychanged", (event) => {
    tell((event as Event & { value?: boolean }).value === false ? "off" : "ready");
  });
  bluetooth
    .getAvailability?.()
    .then((available) => {
      if (!available) tell("off");
    })
    .catch((error: unknown) => report("adapter state unavailable", error));
}
