import { ConnectionState } from "../../platform/ble/ble_client";
import { rgbwPayload } from "../protocol";
import type { XBleManager } from "../xble_manager";
import type { BeatTarget } from "./beat_follower";

/** Where beat colours go: each selected, connected controller, at a moment of its own. */
export interface BeatSink {
  targets(): readonly BeatTarget[];
  send(udid: string, colour: number): void;
}

/** The manager as a beat sink: the frame `cmdRGBW` sends at full brightness, to one controller at a time. */
export function beatSinkOf(
  manager: Pick<XBleManager, "selectedDevices" | "sendFrame" | "linkDelays">,
): BeatSink {
  return {
    targets() {
      const seen = new Set<string>();
      const out: BeatTarget[] = [];
      for (const d of manager.selectedDevices) {
        if (d.cstate !== ConnectionState.connected || seen.has(d.udid)) continue;
        seen.add(d.udid);
        out.push({ udid: d.udid, delayMs: manager.linkDelays.meanMs(d.udid) });
      }
      return out;
    },
    send(udid, colour) {
      manager.sendFrame(rgbwPayload(colour, 1.0), {
        only: udid,
        replaceable: true,
        told: { kind: "colour", color: colour, white: 1.0 },
      });
    },
  };
}
