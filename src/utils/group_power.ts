import type { ToldState } from "../model/told_state";
import { ConnectionState } from "../platform/ble/ble_client";
import type { SendOptions } from "./ble/frame_router";
import type { DeviceRecord } from "./group_store";
import type { LastTold, LastToldRecord } from "./last_told";
import { OP_POWER, powerOnPayload } from "./protocol";
import { oneRecordEach } from "./registry_index";

/** A colour (ARGB) and a white level 0..1: what switching a light on sends. */
export interface PowerLook {
  readonly color: number;
  readonly white: number;
}

/** What a group's switch needs of the device manager. */
export interface GroupPowerLink {
  readonly lastTold: LastToldRecord;
  sendFrame(payload: readonly number[], options: SendOptions): void;
}

/** A group's switch as the header shows it. */
export interface GroupPower {
  /** The group's controllers: its stored records by udid, twins counted once. */
  readonly total: number;
  /** Those of them connected now: the ones the switch reaches. */
  readonly connected: number;
  /** Some controller was last told to light (anything but off, and only what was sent). */
  readonly on: boolean;
}

type Colour = Extract<ToldState, { kind: "colour" }>;

/** The off the switch sent a controller, and the colour it had before, to light it with again. */
interface Dimmed {
  readonly off: ToldState;
  readonly colour: Colour;
}

// Per manager (its record is the one per run): the controllers this switch put out from a colour.
const dimmedBy = new WeakMap<LastToldRecord, Map<string, Dimmed>>();

const connected = (d: DeviceRecord) => d.cstate === ConnectionState.connected;

const lit = (entry: LastTold | undefined) => entry?.sent === true && entry.told.kind !== "off";

/**
 * The switch of a group with these stored devices. While some controller is connected it shows what those
 * were told, since it can change only them (otherwise one light out of reach that was left on would keep
 * the switch on whatever the user does); with none connected, what any of them was told.
 */
export function groupPower(
  devices: readonly DeviceRecord[],
  told: ReadonlyMap<string, LastTold>,
): GroupPower {
  const controllers = [...oneRecordEach(devices).values()];
  const reached = controllers.filter(connected);
  const shown = reached.length > 0 ? reached : controllers;
  return {
    total: controllers.length,
    connected: reached.length,
    on: shown.some((d) => lit(told.get(d.udid))),
  };
}

/**
 * Switches the group's connected controllers on or off, selected or not; the selection is left as it is.
 * Off is the power-off frame. On is the power-on frame with the colour the controller last had from us
 * (as told, or as it was when this switch put it out), otherwise with `look`, Home's colour and white
 * level. One controller's failure is logged and the others still get theirs.
 */
export function switchGroupPower(
  link: GroupPowerLink,
  devices: readonly DeviceRecord[],
  on: boolean,
  look: PowerLook,
  log: (line: string) => void,
): void {
  let dimmed = dimmedBy.get(link.lastTold);
  if (!dimmed) {
    dimmed = new Map();
    dimmedBy.set(link.lastTold, dimmed);
  }
  for (const device of oneRecordEach(devices).values()) {
    if (!connected(device)) continue;
    const udid = device.udid;
    const before = link.lastTold.get(udid)?.told;
    const put = dimmed.get(udid);
    const colour = before?.kind === "colour" ? before : put && put.off === before ? put.colour : undefined;
    try {
      if (on) {
        const { color, white } = colour ?? look;
        link.sendFrame(powerOnPayload(color, white), { device, told: { kind: "colour", color, white } });
        dimmed.delete(udid);
      } else {
        const off: ToldState = { kind: "off" };
        // noted first: a failed write still leaves this off as the last thing told
        if (colour) dimmed.set(udid, { off, colour });
        else dimmed.delete(udid);
        link.sendFrame([OP_POWER, 0x00], { device, told: off });
      }
    } catch (e) {
      log(`group power ${on ? "on" : "off"} to ${udid}: ${String(e)}`);
    }
  }
}
