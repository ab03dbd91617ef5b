import type { MLedDevice } from "../model/mled_device";
import type { ToldState } from "../model/told_state";
import { ConnectionState } from "../platform/ble/ble_client";
import type { SendOptions } from "./ble/frame_router";
import type { LastToldRecord } from "./last_told";
import { toldPayload } from "./told_payload";

/** What putting the lights back needs of the device manager. */
export interface LightsLink {
  readonly selectedDevices: readonly MLedDevice[];
  readonly lastTold: LastToldRecord;
  /** Set while the colour window holds a colour that is still to go out. */
  readonly rgbwTimer: unknown;
  sendFrame(payload: readonly number[], options: SendOptions): void;
}

/** A colour window lasts 35 ms: a colour still in it goes out before anything put back. */
const AFTER_COLOUR_WINDOW_MS = 40;

/**
 * Notes what each selected, connected controller was last told. The returned function tells each of them
 * that again, if it is still selected and connected: for a screen that shows the lights something of its
 * own for a while (the wiring-order finder) and then leaves them as it found them. A controller told
 * nothing in this run is left as it is, since what it shows is not known.
 */
export function rememberLights(link: LightsLink, log: (line: string) => void): () => void {
  const before = new Map<MLedDevice, ToldState>();
  for (const d of link.selectedDevices) {
    const told = link.lastTold.get(d.udid);
    if (d.cstate === ConnectionState.connected && told?.sent) before.set(d, told.told);
  }
  const putBack = () => {
    for (const [device, told] of before) {
      if (device.cstate !== ConnectionState.connected || !link.selectedDevices.includes(device)) continue;
      try {
        link.sendFrame(toldPayload(told), { device, told });
      } catch (e) {
        log(`putting back ${device.udid}: ${String(e)}`);
      }
    }
  };
  return () => {
    if (before.size === 0) return;
    if (link.rgbwTimer === null) putBack();
    else setTimeout(putBack, AFTER_COLOUR_WINDOW_MS);
  };
}
