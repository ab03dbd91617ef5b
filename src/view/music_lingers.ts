import { BehaviorSubject } from "rxjs";

/**
 * True while the Music tab's player plays and the user asked for it to go on in other tabs: leaving the
 * tab then keeps its page (and so its player and lights) alive, hidden, and the tab bar shows it plays.
 */
export const musicLingers = new BehaviorSubject<boolean>(false);

/**
 * True while the Dynamic tab shows: its microphone has the lights, and music playing on behind lets them go
 * until the tab is left.
 */
export const dynamicHasLights = new BehaviorSubject<boolean>(false);
