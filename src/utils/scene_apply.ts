import type { MGroup } from "../model/mgroup";
import type { MScene } from "../model/mscene";
import type { ToldState } from "../model/told_state";
import { ConnectionState } from "../platform/ble/ble_client";
import type { SendOptions } from "./ble/frame_router";
import type { LastToldRecord } from "./last_told";
import { owedKindOf } from "./owed_kinds";
import { type OwedState, samePayload } from "./owed_state";
import { oneRecordEach } from "./registry_index";
import { toldPayload } from "./told_payload";

/** One controller's part of an apply: the frame that tells it `told`. */
export interface LookStep {
  readonly udid: string;
  readonly payload: readonly number[];
  readonly told: ToldState;
}

/** What applying needs of the manager. */
export interface ApplyParts {
  readonly groups: readonly MGroup[];
  readonly owed: OwedState;
  readonly lastTold: Pick<LastToldRecord, "get">;
  sendFrame(payload: readonly number[], options: SendOptions): void;
}

/** Each look of the scene as the frame the matching command sends. */
export function scenePlan(scene: Pick<MScene, "looks">): LookStep[] {
  return scene.looks.map(({ udid, told }) => ({ udid, payload: toldPayload(told), told }));
}

/**
 * Tells each controller its own step, whatever the selection: a connected one now, any other (away, or not
 * seen in this run) is owed it and gets it when it connects. One controller that fails does not keep the
 * others from theirs: its frame is owed to it again by the router.
 */
export function sendSteps(
  parts: ApplyParts,
  steps: readonly LookStep[],
  chosenAt: number,
  log: (line: string) => void,
): void {
  const records = oneRecordEach(parts.groups.flatMap((g) => g.devices));
  for (const { udid, payload, told } of steps) {
    const device = records.get(udid);
    if (device?.cstate !== ConnectionState.connected) {
      parts.owed.owe(udid, payload, told, chosenAt);
      continue;
    }
    try {
      parts.sendFrame(payload, { device, told, chosenAt });
    } catch (e) {
      log(`scene frame to ${udid} failed: ${String(e)}`);
    }
  }
}

/** When each scene was last applied in this run, per owed state (one per manager): whose entries are the scene's. */
const appliedAt = new WeakMap<OwedState, Map<string, number>>();

/**
 * Applies the scene and returns what undoes it: for each of its controllers that was last told something
 * (and was sent it), that state again. A controller told nothing before is left out of the undo.
 */
export function applyScene(
  parts: ApplyParts,
  scene: MScene,
  log: (line: string) => void,
  now = Date.now(),
): LookStep[] {
  const before: LookStep[] = [];
  for (const { udid } of scene.looks) {
    const last = parts.lastTold.get(udid);
    if (last?.sent) before.push({ udid, payload: toldPayload(last.told), told: last.told });
  }
  let times = appliedAt.get(parts.owed);
  if (!times) {
    times = new Map();
    appliedAt.set(parts.owed, times);
  }
  times.set(scene.id, now);
  sendSteps(parts, scenePlan(scene), now, log);
  return before;
}

/**
 * Undoes the scene's latest apply: each controller of `before` is told its state again; one told nothing
 * before that still waits for the scene is owed it no more, so it does not get the scene when it connects.
 */
export function undoScene(
  parts: ApplyParts,
  scene: MScene,
  before: readonly LookStep[],
  log: (line: string) => void,
  now = Date.now(),
): void {
  const at = appliedAt.get(parts.owed)?.get(scene.id);
  const restored = new Set(before.map((s) => s.udid));
  if (at !== undefined) {
    for (const { udid, payload } of scenePlan(scene)) {
      if (!restored.has(udid)) parts.owed.withdraw(udid, payload, at);
    }
  }
  sendSteps(parts, before, now, log);
}

/**
 * How far the scene's latest apply has got while a controller still waits for it: of the scene's
 * controllers, how many have it (sent or delivered). Null when it was not applied in this run, or none waits
 * any more (all have it, a newer choice replaced it, or the wait ran out).
 */
export function sceneReach(owed: OwedState, scene: MScene): { have: number; of: number } | null {
  const at = appliedAt.get(owed)?.get(scene.id);
  if (at === undefined) return null;
  let have = 0;
  let waiting = 0;
  for (const { udid, payload } of scenePlan(scene)) {
    const kind = owedKindOf(payload);
    const e = kind ? owed.ofKind(kind).get(udid) : undefined;
    if (!e || e.chosenAt !== at || !samePayload(e.payload, payload)) continue;
    if (e.status === "owed") waiting++;
    else if (e.status === "sent" || e.status === "delivered") have++;
  }
  return waiting > 0 ? { have, of: scene.looks.length } : null;
}
