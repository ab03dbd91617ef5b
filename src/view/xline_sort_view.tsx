import { mdiCheck } from "@mdi/js";
import {
  Fragment,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import {
  FACTORY_SORT_CMD,
  LINE_SORTS,
  type LineSort,
  storedSortCmd,
  XRGB,
  XRGB_COLOR,
} from "../model/line_sort";
import { KEY_LINE_SORT } from "../model/stored_keys";
import { rememberLights } from "../utils/put_back";
import { type TextKey, useLocalizations } from "../utils/xlocale";
import { cssColor, textColourOn } from "./components/hsl_color";
import { Icon } from "./components/icon";
import { Page } from "./components/page";
import { type FinderStep, LineSortFinder, TEST_ORDER } from "./line_sort_finder";
import { OrderReach } from "./line_sort_reach";
import { useServices } from "./services";
import "./xline_sort_view.css";

const CHANNEL_NAME: Readonly<Record<XRGB, TextKey>> = {
  [XRGB.R]: "Red",
  [XRGB.G]: "Green",
  [XRGB.B]: "Blue",
};

/** A channel's colour, with its letter in whichever of black or white reads on it. */
function channelLook(c: XRGB): { backgroundColor: string; color: string } {
  return { backgroundColor: cssColor(XRGB_COLOR[c]), color: cssColor(textColourOn(XRGB_COLOR[c])) };
}

function LineSortRow(props: { sort: LineSort; selected: boolean; onTap(sortCmd: number): void }): ReactNode {
  const { sort, selected } = props;
  return (
    <li>
      <button
        type="button"
        className={`line-sort-row${selected ? " line-sort-row--selected" : ""}`}
        aria-pressed={selected}
        data-sort-cmd={sort.sortCmd}
        onClick={() => props.onTap(sort.sortCmd)}
      >
        {/* named by the letters it shows, read apart as "R, G, B" */}
        {sort.rgbSort.map((c, i) => (
          <Fragment key={c}>
            {i > 0 ? <span className="x-visually-hidden">, </span> : null}
            <span className="line-sort-circle" style={channelLook(c)}>
              {c}
            </span>
          </Fragment>
        ))}
        {/* the chosen row is told by a mark, not by its lighter ground alone */}
        {selected ? <Icon path={mdiCheck} size={24} className="line-sort-row__mark" /> : null}
      </button>
    </li>
  );
}

/** The guided finder below the rows (see LineSortFinder); leaving the screen midway puts the order back. */
function OrderFinder(props: { current: number; choose(sortCmd: number): Promise<void> }): ReactNode {
  const l = useLocalizations();
  const { manager, platform } = useServices();
  const latest = useRef(props);
  latest.current = props;
  const [finder] = useState(
    () =>
      new LineSortFinder(
        {
          cmdLineSort: (sortCmd) => manager.cmdLineSort(sortCmd),
          cmdRGBW: (color, white) => manager.cmdRGBW(color, white),
          rememberLights: () => rememberLights(manager, (line) => platform.log.write(line)),
        },
        (sortCmd) => latest.current.choose(sortCmd),
        () => latest.current.current,
        platform.log,
      ),
  );
  const step = useSyncExternalStore(finder.subscribe, () => finder.snapshot);
  useEffect(() => () => finder.leave(), [finder]);
  const box = useRef<HTMLElement>(null);
  const question = useRef<HTMLDivElement>(null);
  useFinderFocus(step, box, question);

  const note = step.kind === "check" ? null : step.note;
  // The section and its note stay the same elements from the start: the note is a live region whose
  // text changes, and a region that appears with its text already in it is often not read.
  return (
    <section className="line-sort-finder" aria-labelledby="line-sort-finder-title" tabIndex={-1} ref={box}>
      <h2 id="line-sort-finder-title" className="line-sort-finder__title">
        {l.value("Find my order")}
      </h2>
      <p className="line-sort-finder__note" role="status">
        {note
          ? step.kind === "idle" && step.order
            ? l.fill(note, step.order.join(" "))
            : l.value(note)
          : ""}
      </p>
      {step.kind === "idle" ? (
        <>
          <p>{l.value("Find my order intro")}</p>
          <button type="button" className="line-sort-finder__start" onClick={() => finder.begin()}>
            {l.value("Start")}
          </button>
        </>
      ) : (
        <>
          {/* a new element for each question, so the focus moved onto it reads it out */}
          <div key={questionKey(step)} ref={question} className="line-sort-finder__asked" tabIndex={-1}>
            {step.kind === "ask" ? (
              <p className="line-sort-finder__step">{l.fill("Step %1 of 3", String(step.seen.length + 1))}</p>
            ) : null}
            <p className="line-sort-finder__question">
              {l.value(step.kind === "ask" ? "What colour do you see?" : "Does the strip show red now?")}
            </p>
          </div>
          {step.kind === "ask" ? (
            <div className="line-sort-finder__answers">
              {TEST_ORDER.map((c) => (
                <button
                  key={c}
                  type="button"
                  className="line-sort-finder__answer"
                  style={channelLook(c)}
                  onClick={() => finder.answer(c)}
                >
                  {l.value(CHANNEL_NAME[c])}
                </button>
              ))}
            </div>
          ) : (
            <div className="line-sort-finder__answers">
              <button
                type="button"
                className="line-sort-finder__answer line-sort-finder__answer--plain"
                onClick={() => finder.confirm(true)}
              >
                {l.value("Yes")}
              </button>
              <button
                type="button"
                className="line-sort-finder__answer line-sort-finder__answer--plain"
                onClick={() => finder.confirm(false)}
              >
                {l.value("No")}
              </button>
            </div>
          )}
          <button
            type="button"
            className="x-text-button line-sort-finder__stop"
            onClick={() => finder.stop()}
          >
            {l.value("Stop")}
          </button>
        </>
      )}
    </section>
  );
}

/** Which question is on screen: each step of the finder asks a new one. */
function questionKey(step: FinderStep): string {
  if (step.kind === "ask") return `ask-${step.seen.length}`;
  if (step.kind === "check") return `check-${step.tried}`;
  return "idle";
}

/**
 * The control the user pressed goes with the step it belonged to, so focus follows the finder: to each
 * new question, and to the finder itself when it ends (its note, a live region, says how).
 */
function useFinderFocus(
  step: FinderStep,
  box: { readonly current: HTMLElement | null },
  question: { readonly current: HTMLElement | null },
): void {
  const shown = useRef(step);
  useLayoutEffect(() => {
    const before = shown.current;
    shown.current = step;
    if (before === step) return;
    if (step.kind !== "idle") question.current?.focus();
    else if (before.kind !== "idle") box.current?.focus();
  }, [step, box, question]);
}

/** The wiring-order screen: six orders, the chosen one sent and remembered, and a finder below them. */
export function XLineSortView(): ReactNode {
  const l = useLocalizations();
  const { manager, platform } = useServices();
  const [current, setCurrent] = useState(FACTORY_SORT_CMD);

  useEffect(() => {
    let live = true;
    storedSortCmd(platform.preferences)
      .then((v) => {
        if (live) setCurrent(v);
      })
      .catch((e: unknown) => platform.log.write(`reading ${KEY_LINE_SORT} failed: ${String(e)}`));
    return () => {
      live = false;
    };
  }, [platform]);

  // Send first; only an order that went out is stored and shown.
  const choose = useCallback(
    async (sortCmd: number) => {
      try {
        await manager.cmdLineSort(sortCmd);
      } catch (e) {
        platform.log.write(`line sort ${sortCmd} not sent: ${String(e)}`);
        return;
      }
      platform.preferences
        .setInt(KEY_LINE_SORT, sortCmd)
        .catch((e: unknown) => platform.log.write(`storing ${KEY_LINE_SORT} failed: ${String(e)}`));
      setCurrent(sortCmd);
    },
    [manager, platform],
  );

  return (
    <Page title={l.value("Line Sort")}>
      <ul className="line-sort-list">
        {LINE_SORTS.map((s) => (
          <LineSortRow
            key={s.sortCmd}
            sort={s}
            selected={s.sortCmd === current}
            onTap={(c) => void choose(c)}
          />
        ))}
      </ul>
      <OrderReach sortCmd={current} />
      <OrderFinder current={current} choose={choose} />
    </Page>
  );
}
