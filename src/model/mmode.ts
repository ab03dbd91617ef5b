/** Which command carries a program; compared only, never stored or sent. */
export enum MModeType {
  smooth = "smooth",
  flash = "flash",
  colorful = "colorful",
}

/** One built-in program of the controllers. */
export class MMode {
  constructor(
    /** The English label, also the key of its localized text; names without one are shown as they are. */
    readonly name: string,
    /** The program number sent; it counts within the type, so gradients and flashes both have 0 to 9. */
    readonly index: number,
    readonly type: MModeType,
  ) {}
}

const smooth = (name: string, index: number) => new MMode(name, index, MModeType.smooth);
const flash = (name: string, index: number) => new MMode(name, index, MModeType.flash);

/** The classic programs in wheel order; the two jumps are flash programs 8 and 9. */
export const CLASSIC_MODES: readonly MMode[] = Object.freeze([
  smooth("7 colors gradient", 0),
  smooth("Red gradient", 1),
  smooth("Green gradient", 2),
  smooth("Blue gradient", 3),
  smooth("Yellow gradient", 4),
  smooth("Cyan gradient", 5),
  smooth("Purple gradient", 6),
  smooth("White gradient", 7),
  smooth("Red green gradient", 8),
  smooth("Red blue gradient", 9),
  smooth("Green blue gradient", 10),
  smooth("3 colors gradient", 11),
  flash("7 colors flash", 0),
  flash("Red flash", 1),
  flash("Green flash", 2),
  flash("Blue flash", 3),
  flash("Yellow flash", 4),
  flash("Cyan flash", 5),
  flash("Purple flash", 6),
  flash("White flash", 7),
  flash("7 colors jump", 8),
  flash("3 colors jump", 9),
]);

/** The colourful programs: "Mode 0" to "Mode 255", each sent as its own number. */
export const COLORFUL_MODES: readonly MMode[] = Object.freeze(
  Array.from({ length: 256 }, (_, i) => new MMode(`Mode ${i}`, i, MModeType.colorful)),
);

/** A wheel row's place in a catalog that repeats: `row` modulo the length, never negative. */
export function positionOfRow(row: number, length: number): number {
  return ((Math.trunc(row) % length) + length) % length;
}

/** The entry a wheel row shows. */
export function modeAtRow(catalog: readonly MMode[], row: number): MMode {
  const mode = catalog[positionOfRow(row, catalog.length)];
  if (!mode) throw new RangeError(`no program in an empty catalog (row ${row})`);
  return mode;
}

/**
 * A slider position (1.0 to 10.0, speed or light) as the value sent: 11 minus the position, rounded down,
 * so the right end sends 1 (fastest, brightest) and the left end 10.
 */
export function sliderValue(position: number): number {
  return Math.floor(11 - position);
}

/** Rows of either Mode wheel: enough that nobody scrolls to the end. */
export const MODE_WHEEL_ROWS = 100_000;
/** The speed and light sliders' ends. */
const SLIDER_MIN = 1.0;
const SLIDER_MAX = 10.0;

/** A slider position the Mode sliders could have set. */
export function isModeSlider(value: number): boolean {
  return value >= SLIDER_MIN && value <= SLIDER_MAX;
}
