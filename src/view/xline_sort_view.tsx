import { Fragment, type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import {
  type ChannelOrder,
  FACTORY_SORT_CMD,
  LINE_SORTS,
  type LineSort,
  orderCandidates,
  storedSortCmd,
  XRGB,
  XRGB_COLOR,
} from "../model/line_sort";
import { KEY_LINE_SORT } from "../model/stored_keys";
import { type TextKey, useLocalizations } from "../utils/xlocale";
import { cssColor } from "./components/hsl_color";
import { Page } from "./components/page";
import { useServices } from "./services";
import "./xline_sort_view.css";

/** Full level, so the strip shows each test colour as brightly as it can. */
const TEST_WHITE = 1.0;
const CHANNEL_NAME: Readonly<Record<XRGB, TextKey>> = {
  [XRGB.R]: "Red",
  [XRGB.G]: "Green",
  [XRGB.B]: "Blue",
};
const TEST_ORDER: ChannelOrder = [XRGB.R, XRGB.G, XRGB.B];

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
            <span className="line-sort-circle" style={{ backgroundColor: cssColor(XRGB_COLOR[c]) }}>
              {c}
            </span>
          </Fragment>
        ))}
      </button>
    </li>
  );
}

/** Where the finder is: asking what a test colour looks like, or whether a candidate order shows red. */
type FinderStep =
  | { readonly kind: "idle"; readonly note: TextKey | null }
  | { readonly kind: "ask"; readonly seen: readonly XRGB[]; readonly note: TextKey | null }
  | { readonly kind: "check"; readonly candidates: readonly number[]; readonly tried: number };

/**
 * The guided finder: shows red, green and blue under the factory order, works the order out from what the
 * user saw, and checks it with red. `choose` applies the confirmed order as a row tap would; leaving
 * midway sends `current` back, so the strip is left as the user had it.
 */
function OrderFinder(props: { current: number; choose(sortCmd: number): Promise<void> }): ReactNode {
  const l = useLocalizations();
  const { manager, platform } = useServices();
  const [step, setStep] = useState<FinderStep>({ kind: "idle", note: null });
  const log = useCallback((e: unknown) => platform.log.write(`line sort finder: ${String(e)}`), [platform]);

  const showTest = (channel: XRGB) => manager.cmdRGBW(XRGB_COLOR[channel], TEST_WHITE);
  const begin = (note: TextKey | null) => {
    setStep({ kind: "ask", seen: [], note });
    manager
      .cmdLineSort(FACTORY_SORT_CMD)
      .then(() => showTest(XRGB.R))
      .catch(log);
  };
  const tryOrder = (candidates: readonly number[], tried: number) => {
    const cmd = candidates[tried];
    if (cmd === undefined) return;
    setStep({ kind: "check", candidates, tried });
    manager
      .cmdLineSort(cmd)
      .then(() => showTest(XRGB.R))
      .catch(log);
  };
  const answer = (seen: readonly XRGB[], colour: XRGB) => {
    const next = [...seen, colour];
    const channel = TEST_ORDER[next.length];
    if (channel) {
      setStep({ kind: "ask", seen: next, note: null });
      showTest(channel);
      return;
    }
    const candidates = orderCandidates(next as unknown as ChannelOrder);
    if (!candidates) begin("The same colour was chosen twice. Let's start again.");
    else tryOrder(candidates, 0);
  };
  const confirm = (ok: boolean, candidates: readonly number[], tried: number) => {
    const cmd = candidates[tried];
    if (ok && cmd !== undefined) {
      setStep({ kind: "idle", note: "Your order is set." });
      props.choose(cmd).catch(log);
    } else if (tried + 1 < candidates.length) tryOrder(candidates, tried + 1);
    else begin("That order did not fit. Let's start again.");
  };

  // Leaving the finder midway, by Stop or by leaving the screen, puts the stored order back.
  const currentRef = useRef(props.current);
  currentRef.current = props.current;
  const activeRef = useRef(false);
  activeRef.current = step.kind !== "idle";
  const restore = useCallback(() => {
    manager.cmdLineSort(currentRef.current).catch(log);
  }, [manager, log]);
  useEffect(
    () => () => {
      if (activeRef.current) restore();
    },
    [restore],
  );

  if (step.kind === "idle") {
    return (
      <section className="line-sort-finder" aria-labelledby="line-sort-finder-title">
        <h2 id="line-sort-finder-title" className="line-sort-finder__title">
          {l.value("Find my order")}
        </h2>
        <p>{l.value("Find my order intro")}</p>
        {step.note && <p role="status">{l.value(step.note)}</p>}
        <button type="button" className="line-sort-finder__start" onClick={() => begin(null)}>
          {l.value("Start")}
        </button>
      </section>
    );
  }
  return (
    <section className="line-sort-finder" aria-labelledby="line-sort-finder-title" aria-live="polite">
      <h2 id="line-sort-finder-title" className="line-sort-finder__title">
        {l.value("Find my order")}
      </h2>
      {step.kind === "ask" ? (
        <>
          {step.note && <p role="alert">{l.value(step.note)}</p>}
          <p className="line-sort-finder__step">{l.fill("Step %1 of 3", String(step.seen.length + 1))}</p>
          <p className="line-sort-finder__question">{l.value("What colour do you see?")}</p>
          <div className="line-sort-finder__answers">
            {TEST_ORDER.map((c) => (
              <button
                key={c}
                type="button"
                className="line-sort-finder__answer"
                style={{ backgroundColor: cssColor(XRGB_COLOR[c]) }}
                onClick={() => answer(step.seen, c)}
              >
                {l.value(CHANNEL_NAME[c])}
              </button>
            ))}
          </div>
        </>
      ) : (
        <>
          <p className="line-sort-finder__question">{l.value("Does the strip show red now?")}</p>
          <div className="line-sort-finder__answers">
            <button
              type="button"
              className="line-sort-finder__answer line-sort-finder__answer--plain"
              onClick={() => confirm(true, step.candidates, step.tried)}
            >
              {l.value("Yes")}
            </button>
            <button
              type="button"
              className="line-sort-finder__answer line-sort-finder__answer--plain"
              onClick={() => confirm(false, step.candidates, step.tried)}
            >
              {l.value("No")}
            </button>
          </div>
        </>
      )}
      <button
        type="button"
        className="x-text-button line-sort-finder__stop"
        onClick={() => {
          restore();
          setStep({ kind: "idle", note: null });
        }}
      >
        {l.value("Stop")}
      </button>
    </section>
  );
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
      <OrderFinder current={current} choose={choose} />
    </Page>
  );
}
