/** What the browser's device chooser tells about the adapter when it is refused. */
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
