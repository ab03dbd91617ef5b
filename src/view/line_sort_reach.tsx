import { type ReactNode, useSyncExternalStore } from "react";
import { reachOf } from "../utils/owed_state";
import { OP_LINE_SORT } from "../utils/protocol";
import { useLocalizations } from "../utils/xlocale";
import { useServices } from "./services";

/**
 * "2 of 3 lights have this order" while a light the order was sent to has not got it yet (it is owed to it
 * and sent when it is back); nothing once every one has it. A live region, so the count is heard as it moves.
 */
export function OrderReach(props: { sortCmd: number }): ReactNode {
  const l = useLocalizations();
  const { manager } = useServices();
  const owed = manager.owed;
  const wiring = useSyncExternalStore(owed.subscribe, () => owed.ofKind("wiring"));
  const { have, of } = reachOf(wiring, [OP_LINE_SORT, props.sortCmd]);
  return (
    <p className="line-sort-reach" role="status">
      {have < of ? l.fill("%1 of %2 lights have this order", String(have), String(of)) : null}
    </p>
  );
}
