import { createContext } from "react";
import type { PowerLook } from "../utils/group_power";
import { HOME_START_LOOK } from "./home_state";

/**
 * The colour and white level Home's power button would switch on with now; Home hands it to its drawer, so
 * a group's switch lights its lights as Home would.
 */
export const PowerLookContext = createContext<() => PowerLook>(() => HOME_START_LOOK);
