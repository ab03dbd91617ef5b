/*
 * Exercises the pickers that read a colour out of a picture, from single pixel words up to whole
 * drag movements. The pure helpers come first, with tables of boundary values. The picker tests
 * then feed movements to a state object whose picture source is a counted fake, and look at the
 * colours, markers and log lines that come back. Loading is asynchronous, so they wait with
 * settle() before judging a first movement; once a copy is kept, results are expected at once.
 */
import { PNG } from "pngjs";
import { describe, expect, it, vi } from "vitest";
import { type PngDecoder, XColorRingPickerState, XColorRoundPickerState } from "./image_picker_state";
import { correctRingColor, type DecodedImage, ringAccepts, roundAccepts, wordToArgb } from "./pixel_color";

const SIZE = { width: 300, height: 300 };

/** A real PNG decoder for node; words come out 0xAABBGGRR as from a canvas on a little-endian machine. */
const decodePng: PngDecoder = async (bytes) => {
  const png = PNG.sync.read(Buffer.from(bytes));
  // A Buffer may be a window on a larger ArrayBuffer. The copy owns a buffer of exactly width *
  // height * 4 bytes, so the 32-bit view starts at the first pixel.
  const copy = new Uint8Array(png.data);
  return { width: png.width, height: png.height, pixels: new Uint32Array(copy.buffer) };
};

/** A 300 x 300 PNG, fully transparent except the given pixels. */
function pngWith(
  pixels: Array<[x: number, y: number, r: number, g: number, b: number, a: number]>,
): Uint8Array {
  const png = new PNG({ width: 300, height: 300 });
  // Alpha 0 everywhere means that a sample taken one pixel off cannot pass for a painted colour.
  png.data.fill(0);
  for (const [x, y, r, g, b, a] of pixels) png.data.set([r, g, b, a], (y * 300 + x) * 4);
  return new Uint8Array(PNG.sync.write(png));
}

function rgb(r: number, g: number, b: number): number {
  // Bitwise OR yields a signed number, negative once alpha is 0xff; >>> 0 makes it unsigned like
  // the colours it is compared with.
  return (0xff000000 | (r << 16) | (g << 8) | b) >>> 0;
}

describe("pixel words", () => {
  it("swap red and blue and keep alpha and green", () => {
    // alpha 0x80, blue 0x33, green 0x22, red 0x11 in the decoder's order
    expect(wordToArgb(0x80332211)).toBe(0x80112233);
    expect(wordToArgb(0)).toBe(0);
  });
});

type Channels = [red: number, green: number, blue: number];

// The rows sit on either side of the limits: green 41 beside red 255 drops to 8 while 42 passes
// unchanged, and with blue 255 and green 30, red 4 is cleared but red 5 stays.
describe("ring corrections", () => {
  it.each<[Channels, Channels]>([
    [
      [255, 41, 0],
      [255, 8, 0],
    ],
    [
      [255, 42, 0],
      [255, 42, 0],
    ],
    [
      [255, 0, 0],
      [255, 0, 0],
    ],
    [
      [0, 60, 255],
      [0, 20, 255],
    ],
    [
      [0, 54, 255],
      [0, 0, 255],
    ],
    [
      [4, 30, 255],
      [0, 0, 255],
    ],
    [
      [5, 30, 255],
      [5, 0, 255],
    ],
    [
      [4, 56, 255],
      [4, 18, 255],
    ],
    [
      [9, 70, 255],
      [9, 70, 255],
    ],
    [
      [10, 20, 255],
      [10, 20, 255],
    ],
  ])("%j -> %j", (input, output) => {
    expect(correctRingColor(rgb(input[0], input[1], input[2]))).toBe(rgb(output[0], output[1], output[2]));
  });

  it("keep alpha and leave the empty pixel alone", () => {
    // 0x29 is 41, the corrected green from the table above, here with a half-transparent alpha
    // that must survive.
    expect(correctRingColor(0x80ff2900)).toBe(0x80ff0800);
    expect(correctRingColor(0)).toBe(0);
  });
});

describe("touch zones", () => {
  it.each([
    [80, false],
    [80.5, true],
    [149.9, true],
    [150, false],
    [170, false],
    [10, false],
  ])("ring at distance %d: %s", (d, accepted) => {
    expect(ringAccepts(150 + d, 150, SIZE)).toBe(accepted);
    // The same distance straight up, so that both axes are covered.
    expect(ringAccepts(150, 150 - d, SIZE)).toBe(accepted);
  });

  // The round area goes by distance: (150, 0.5) is 149.5 from the centre, the corner about 212.
  // The square takes 0 but not 300, since truncating 299.9 gives 299, the last column.
  it.each([
    [true, 150, 150, true],
    [true, 150, 0.5, true],
    [true, 0, 0, false],
    [false, 0, 0, true],
    [false, 299.9, 299.9, true],
    [false, 300, 10, false],
    [false, -0.1, 10, false],
  ])("round=%s at (%d, %d): %s", (isRound, x, y, accepted) => {
    expect(roundAccepts(x, y, SIZE, isRound)).toBe(accepted);
  });
});

function ringPicker(bytes: () => Promise<Uint8Array>, decode: PngDecoder = decodePng) {
  const colours: number[] = [];
  const log: string[] = [];
  // Wrapped in a mock so that tests can count how often the picture is loaded.
  const readAsset = vi.fn(async () => bytes());
  const picker = new XColorRingPickerState(
    SIZE,
    decode,
    { didSelectColor: (c) => colours.push(c), log: (l) => log.push(l) },
    "images/hsb.png",
    readAsset,
  );
  picker.setOrigin(20, 100); // the picture area's top-left corner on the screen
  return { picker, colours, log, readAsset };
}

/**
 * didChangeLocation returns no promise to await. Each timer turn lets the pending promise steps
 * run, and ten turns cover the chain of reading, decoding and reporting.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
}

describe("ring picker sampling", () => {
  const fixture = pngWith([
    [250, 150, 255, 41, 0, 255], // near red on the right of the ring
    [150, 60, 10, 200, 30, 255], // green above
  ]);

  it("loads once for the movements that find no copy, then reports each in order and in sync", async () => {
    const { picker, colours, readAsset } = ringPicker(async () => fixture);
    // Neither accepted movement finds a copy, so both wait on one load. Positions are truncated
    // only for the lookup: 250.7 and 150.2 read pixel (250, 150), while the marker keeps its
    // fraction.
    picker.didChangeLocation(20 + 250.7, 100 + 150.2);
    picker.didChangeLocation(20 + 150.3, 100 + 60.9);
    picker.didChangeLocation(20 + 150, 100 + 150); // the middle: refused
    await settle();
    expect(readAsset).toHaveBeenCalledTimes(1);
    expect(colours).toEqual([rgb(255, 8, 0), rgb(10, 200, 30)]);
    // 100 + 60.9 - 100 is not exactly 60.9 in floating point, hence the tolerance.
    expect([picker.markerX, picker.markerY]).toEqual([150.3, expect.closeTo(60.9, 9)]);
    expect(picker.selectedColor).toBe(rgb(10, 200, 30));

    picker.didChangeLocation(20 + 250.1, 100 + 150.9);
    expect(colours.at(-1)).toBe(rgb(255, 8, 0)); // reported before the call returned
  });

  it("keeps no copy after a failed load, so the next movement retries", async () => {
    let fail = true;
    const { picker, colours, log, readAsset } = ringPicker(async () => {
      if (fail) throw new Error("asset missing");
      return fixture;
    });
    picker.didChangeLocation(20 + 250, 100 + 150);
    await settle();
    expect(colours).toEqual([]);
    // The ring moves its marker only together with a reported colour, so a failed load leaves it
    // unset.
    expect(picker.markerX).toBeNull();
    expect(picker.decoded).toBeNull();
    expect(log.join()).toContain("asset missing");

    fail = false;
    // The failed load cleared its shared promise when it ended; otherwise this movement would wait
    // on the same rejection again.
    picker.didChangeLocation(20 + 250, 100 + 150);
    await settle();
    expect(readAsset).toHaveBeenCalledTimes(2);
    expect(colours).toEqual([rgb(255, 8, 0)]);
  });

  it("fails the same way when the bytes are not a picture", async () => {
    const { picker, colours, log } = ringPicker(async () => new Uint8Array([1, 2, 3]));
    picker.didChangeLocation(20 + 250, 100 + 150);
    await settle();
    expect(colours).toEqual([]);
    expect(picker.decoded).toBeNull();
    expect(log).toHaveLength(1);
  });

  it("samples the committed wheel picture's red on the right of the ring", async () => {
    const { readFileSync } = await import("node:fs");
    // The path is relative to the working directory, so the tests must run from the project root.
    const wheel = new Uint8Array(readFileSync("public/images/hsb.png"));
    const { picker, colours } = ringPicker(async () => wheel);
    // 147 from the centre, just inside the ring's outer limit of 150.
    picker.didChangeLocation(20 + 297, 100 + 150.5);
    await settle();
    expect(colours).toEqual([0xffff0000]);
  });
});

describe("round picker sampling", () => {
  // No origin is set, so it stays at 0, 0 and screen positions equal picture positions. The PNG
  // decoder is passed but not used, because the snapshot already delivers pixels.
  function roundPicker(isRound: boolean, snapshot: () => Promise<DecodedImage>) {
    const colours: number[] = [];
    const markers: Array<[number, number]> = [];
    const picker = new XColorRoundPickerState(
      SIZE,
      decodePng,
      { didSelectColor: (c) => colours.push(c), onMarker: (x, y) => markers.push([x, y]) },
      isRound,
      snapshot,
    );
    return { picker, colours, markers };
  }

  function image(words: Record<number, number>): DecodedImage {
    const pixels = new Uint32Array(300 * 300);
    // Keys are row * 300 + column; Object.entries turns them into strings, hence Number().
    for (const [i, w] of Object.entries(words)) pixels[Number(i)] = w;
    return { width: 300, height: 300, pixels };
  }

  it("moves the marker first and reports the raw pixel of the snapshot, column 299 at x 299.9", async () => {
    const shot = vi.fn(async () => image({ [10 * 300 + 299]: 0x80332211 }));
    const { picker, colours, markers } = roundPicker(false, shot);
    picker.didChangeLocation(299.9, 10.5);
    // Unlike the ring, this picker marks an accepted point before its colour is known.
    expect(markers).toEqual([[299.9, 10.5]]);
    expect(colours).toEqual([]);
    await settle();
    expect(colours).toEqual([0x80112233]);
    picker.didChangeLocation(300, 10.5); // outside the square
    expect(colours).toHaveLength(1);
    expect(shot).toHaveBeenCalledTimes(1);
  });

  it("takes a fresh snapshot after its owner discards the copy, even while a load is running", async () => {
    let word = 0xff0000ff;
    const shot = vi.fn(async () => image({ [150 * 300 + 150]: word }));
    const { picker, colours } = roundPicker(true, shot);
    picker.didChangeLocation(150, 150);
    // Discarding raises the generation, so the running load finds a different number when it ends
    // and does not store its picture.
    picker.discardImage(); // the owner switches to another picture before the snapshot lands
    // The first snapshot already took the old word, because the load calls it synchronously. This
    // value reads the same with red and blue swapped.
    word = 0xff00ff00;
    await settle();
    expect(picker.decoded).toBeNull();
    picker.didChangeLocation(150, 150);
    await settle();
    expect(shot).toHaveBeenCalledTimes(2);
    expect(colours.at(-1)).toBe(0xff00ff00);
  });
});
