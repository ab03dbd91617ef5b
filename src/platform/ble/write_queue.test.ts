/*
 * Checks the per-device write queue with a fake radio that leaves each write pending until the
 * test completes or fails it. The radio's list of sent frames shows the order of hand-over, and a
 * frame that is still waiting does not appear in it. Timers are faked, so the 100 ms retry delay
 * and the write timeout pass only when a test advances them. Promise reactions are let through
 * separately with settle, which is needed after a write ends and before the next one is looked up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DeviceWriteQueue, type Frame, WriteTimeoutError } from "./write_queue";

/**
 * The payload starts at index 3, which is why the tests read bytes[3] for the kind of frame and
 * bytes[4] for its first value. colour(5) becomes 0x69, 0x96, 5, 0x02, 5, 0, 0, 0xff, so bytes[3]
 * is 0x02 and bytes[4] is 5.
 */
const frame = (...payload: number[]): Frame => Uint8Array.from([0x69, 0x96, payload.length, ...payload]);
const colour = (r: number) => frame(0x02, r, 0, 0, 0xff);
const power = (on: boolean) => (on ? frame(0x01, 0x01, 0, 0, 0, 0) : frame(0x01, 0x00));

/** A radio whose writes complete only when the test says so. */
function radio() {
  const sent: { device: string; bytes: number[]; done: () => void; fail: (e: Error) => void }[] = [];
  const send = (device: string) => (f: Frame) =>
    new Promise<void>((resolve, reject) => {
      sent.push({ device, bytes: [...f], done: resolve, fail: reject });
    });
  const settle = async () => {
    // Yields several times because one write's end passes through a chain of promises before the
    // next frame is handed over. It moves no timer, so a retry delay stays pending.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  /** The write handed over `i`-th; there must be one. */
  const nth = (i: number) => {
    const s = sent[i];
    if (!s) throw new Error(`write ${i} not handed over (${sent.length} were)`);
    return s;
  };
  return { sent, send, settle, nth };
}

describe("DeviceWriteQueue", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("hands the first frame over at once and the rest one at a time, in order", async () => {
    const q = new DeviceWriteQueue();
    const r = radio();
    q.push("a", power(true), r.send("a"));
    // Read without any await: the first hand-over happens inside push itself.
    expect(r.sent).toHaveLength(1);
    q.push("a", frame(0x04, 3, 50), r.send("a"));
    q.push("a", power(false), r.send("a"));
    expect(r.sent).toHaveLength(1);
    for (let i = 0; i < 3; i++) {
      // nth throws if the previous round did not hand over the next frame, so this also proves
      // that each finished write releases exactly the one after it.
      r.nth(i).done();
      await r.settle();
    }
    expect(r.sent.map((s) => s.bytes[3])).toEqual([0x01, 0x04, 0x01]);
    expect(q.waiting("a")).toBe(0);
  });

  // Take c1, on, c2, c3: c1 goes to the tail, on is queued behind it, c2 follows, and c3 replaces
  // c2 because both are flagged and c2 is the tail. c1 is out of reach behind on, which leaves c1,
  // on, c3.
  it.each([
    // Pushed while the first frame is in flight, and what goes out after it. cN is a colour frame flagged
    // replaceable, uN the same kind of frame unflagged, on/off power frames, on* a flagged power frame.
    { name: "a flagged burst keeps only the newest", push: ["c1", "c2", "c3"], out: ["c3"] },
    {
      name: "a flagged frame behind another frame is kept",
      push: ["c1", "on", "c2"],
      out: ["c1", "on", "c2"],
    },
    {
      name: "only the flagged frame at the tail is replaced",
      push: ["c1", "on", "c2", "c3"],
      out: ["c1", "on", "c3"],
    },
    { name: "other frames are never merged", push: ["on", "off", "on"], out: ["on", "off", "on"] },
    { name: "an unflagged colour is never replaced", push: ["u1", "c2", "c3"], out: ["u1", "c3"] },
    { name: "an unflagged colour never replaces", push: ["c1", "u2", "u3"], out: ["c1", "u2", "u3"] },
    { name: "the flag decides, not the bytes", push: ["on*", "c1"], out: ["c1"] },
  ])("$name", async ({ push, out }) => {
    const q = new DeviceWriteQueue();
    const r = radio();
    const tags = new Map<string, string>();
    const make = (tag: string) => {
      const f = tag.startsWith("on")
        ? power(true)
        : tag === "off"
          ? power(false)
          : colour(Number(tag.slice(1)));
      // The bytes are the key, so one case must not use cN and uN with the same N: they build
      // equal frames and the later tag would overwrite the earlier.
      tags.set(f.join(), tag);
      return f;
    };
    // Occupies the lane so that the pushed frames have to wait. It is flagged too, yet c1 cannot
    // replace it, since it has already been handed over.
    q.push("a", colour(0), r.send("a"), { replaceable: true });
    for (const tag of push) {
      q.push("a", make(tag), r.send("a"), { replaceable: tag.startsWith("c") || tag.endsWith("*") });
    }
    // what each write hands over next joins the list as it goes
    for (const s of r.sent) {
      s.done();
      // The next frame must join the list before the loop looks for another element, or the loop
      // would end early.
      await r.settle();
    }
    expect(r.sent.slice(1).map((s) => tags.get(s.bytes.join()))).toEqual(out);
  });

  it("keeps devices apart: a stuck write to one does not hold back another", async () => {
    const q = new DeviceWriteQueue();
    const r = radio();
    q.push("stuck", colour(1), r.send("stuck"));
    q.push("stuck", colour(2), r.send("stuck"));
    q.push("b", colour(7), r.send("b"));
    q.push("b", power(false), r.send("b"));
    // Write 1 is the first one for b. The second frame for "stuck" stays out of the list because
    // write 0 never ends.
    r.nth(1).done();
    await r.settle();
    expect(r.sent.map((s) => s.device)).toEqual(["stuck", "b", "b"]);
  });

  it("reports a failed or hung write and carries on with the next frame", async () => {
    const errors: unknown[] = [];
    const q = new DeviceWriteQueue({ onError: (_id, e) => errors.push(e), writeTimeoutMs: 1000 });
    const r = radio();
    q.push("a", power(true), r.send("a"));
    q.push("a", power(false), r.send("a"));
    q.push("a", colour(5), r.send("a"));
    r.nth(0).fail(new Error("GATT operation already in progress"));
    await vi.advanceTimersByTimeAsync(100);
    r.nth(1).fail(new Error("still busy")); // the one retry fails too: given up
    await vi.advanceTimersByTimeAsync(0);
    // on, on again, then off: bytes[4] tells the two power frames apart, while bytes[3] is 0x01
    // for both.
    expect(r.sent.map((s) => s.bytes[4])).toEqual([0x01, 0x01, 0x00]);
    await vi.advanceTimersByTimeAsync(1000); // the next one hangs: not tried again
    expect(r.sent.map((s) => s.bytes[3])).toEqual([0x01, 0x01, 0x01, 0x02]);
    expect(errors[0]).toMatchObject({ message: "GATT operation already in progress" });
    // The timeout sits at index 2 because the first frame's failure and its failed retry were
    // reported before it.
    expect(errors[2]).toBeInstanceOf(WriteTimeoutError);
  });

  it("tells how each frame ended: handed over, on its retry, given up, hung or dropped; a replaced one never", async () => {
    const q = new DeviceWriteQueue({ writeTimeoutMs: 1000 });
    const r = radio();
    const ended: string[] = [];
    const push = (name: string, f: Frame, replaceable = false) =>
      q.push("a", f, r.send("a"), { replaceable, onOutcome: (ok) => ended.push(`${name} ${ok}`) });
    push("ok", power(true));
    push("retried", power(false));
    push("given up", frame(0x04, 1, 5));
    push("hung", frame(0x04, 2, 5));
    // Retries take numbers of their own: write 0 is "ok", 1 and 2 are "retried", 3 and 4 "given
    // up", 5 "hung", and 6 "in flight".
    r.nth(0).done();
    await r.settle();
    r.nth(1).fail(new Error("busy"));
    await vi.advanceTimersByTimeAsync(100);
    r.nth(2).done(); // the retry
    await r.settle();
    r.nth(3).fail(new Error("busy"));
    await vi.advanceTimersByTimeAsync(100);
    r.nth(4).fail(new Error("busy again"));
    await vi.advanceTimersByTimeAsync(1000); // "hung" never settles
    push("in flight", colour(1), true);
    push("replaced", colour(2), true);
    push("dropped", colour(3), true);
    q.clear("a"); // the link went: what waits is dropped
    r.nth(6).done();
    await r.settle();
    // The list follows the order in which frames ended, not the order of pushing: clear reports
    // "dropped" at once, while "in flight" still waits for its write to complete.
    expect(ended).toEqual([
      "ok true",
      "retried true",
      "given up false",
      "hung false",
      "dropped false",
      "in flight true",
    ]);
  });

  it("tries a failed frame once more after 100 ms, ahead of later frames, unless a newer colour replaced it", async () => {
    const q = new DeviceWriteQueue();
    const r = radio();
    q.push("a", power(true), r.send("a"));
    q.push("a", power(false), r.send("a"));
    r.nth(0).fail(new Error("busy"));
    await vi.advanceTimersByTimeAsync(99);
    expect(r.sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    r.nth(1).done();
    await r.settle();
    expect(r.sent.map((s) => s.bytes[4])).toEqual([0x01, 0x01, 0x00]); // on, on again, then off
    r.nth(2).done();
    await r.settle();

    q.push("a", colour(1), r.send("a"), { replaceable: true });
    r.nth(3).fail(new Error("busy"));
    // Lets the queue notice the failure without moving the clock, so colour 2 meets a frame
    // waiting for its retry and not one in flight.
    await r.settle();
    q.push("a", colour(2), r.send("a"), { replaceable: true }); // arrives while the failed one waits
    await vi.advanceTimersByTimeAsync(100);
    // Write 3 is the failed colour 1. A plain retry would have given 1, 1; the newer colour took
    // its place and went out when the delay ended.
    expect(r.sent.slice(3).map((s) => s.bytes[4])).toEqual([1, 2]);

    // A retry for a frame that failed outside the queue waits its delay, like one that failed inside it.
    const s = radio();
    q.retryLater("b", colour(7), s.send("b"), { replaceable: true });
    // A frame waiting out its delay counts as busy although nothing has been handed over yet.
    expect(q.busy("b")).toBe(true);
    q.push("b", colour(8), s.send("b"), { replaceable: true });
    await vi.advanceTimersByTimeAsync(100);
    expect(s.sent.map((x) => x.bytes[4])).toEqual([8]);
  });

  it("clear drops what waits; the next frame starts a fresh lane only after the one in flight", async () => {
    const q = new DeviceWriteQueue();
    const r = radio();
    q.push("a", power(true), r.send("a"));
    q.push("a", power(false), r.send("a"));
    q.clear("a");
    q.push("a", colour(3), r.send("a"));
    expect(r.sent).toHaveLength(1);
    r.nth(0).done();
    await r.settle();
    // 0x02 marks the colour frame. Had the cleared power frame survived, a second 0x01 would stand
    // there.
    expect(r.sent.map((s) => s.bytes[3])).toEqual([0x01, 0x02]);
  });
});
