import type { Observable } from "rxjs";

/** Something that publishes its state as a feed. */
export interface ReactiveState<T> {
  readonly state: Observable<T>;
}
