import { mkdirSync } from "node:fs";
import { test as base, expect, type Page } from "@playwright/test";

/** A stored preference, typed as the app's preference store writes it. */
type Pref = boolean | string | { readonly int: number } | { readonly double: number };

/** The text the app's typed store keeps for a value (see platform/preferences). */
function storedPref(value: Pref): string {
  if (typeof value === "boolean") return `b:${value}`;
  if (typeof value === "string") return value;
  return "int" in value ? `i:${value.int}` : `d:${value.double}`;
}

/** Where Capacitor Preferences keeps a key of the demo in a browser (the demo keeps its own keys). */
export const storageKey = (key: string) => `CapacitorStorage.demo.${key}`;

/**
 * Where the person's answers (the consent, the guide seen) are kept: one place for the demo and real
 * Bluetooth. The fixture plants them in the demo's former place, which the app still reads.
 */
export const answerKey = (key: string) => `CapacitorStorage.${key}`;

export const KEY_CONSENT = "global_kagree_private";
export const KEY_GUIDE = "kglobal_guide";

/** Saves a screenshot of what the user sees as screenshots/NAME.png. */
async function shot(page: Page, name: string): Promise<void> {
  mkdirSync("screenshots", { recursive: true });
  await page.screenshot({ path: `screenshots/${name}.png`, animations: "disabled" });
}

/** A simulated controller as read from window.glimraDemo. */
interface DemoController {
  readonly id: string;
  readonly name: string;
  readonly connected: boolean;
  readonly frames: number[][];
}

/** A list that holds at least N items: the first N are typed as there. */
type AtLeast<N extends number, T, Got extends T[] = []> = Got["length"] extends N
  ? [...Got, ...T[]]
  : AtLeast<N, T, [...Got, T]>;

export interface AppOptions {
  /** The starting fleet, as in ?demo=: advertised names separated by commas; "" for none (?demo=none). */
  readonly fleet: string;
  /** Plant the consent so the dialog stays away (default true). */
  readonly consent: boolean;
  /** Plant "guide seen" so the guide stays away (default true). */
  readonly guide: boolean;
  /** More preferences to plant before the app starts. */
  readonly prefs: Readonly<Record<string, Pref>>;
  /** Open the app before the test body runs (default true). */
  readonly autoOpen: boolean;
}

export interface App {
  readonly page: Page;
  /** Opens (or reopens) the app with the fleet and planted preferences; the page clock is fake and ticking. */
  open(query?: string): Promise<void>;
  /**
   * Advances the page clock through discovery until `count` controllers (default: all, at least one) are
   * connected, and returns every controller, in the fleet's order.
   */
  connect(): Promise<AtLeast<1, DemoController>>;
  connect<N extends number>(count: N): Promise<AtLeast<N, DemoController>>;
  /** The simulated controllers as plain data. */
  controllers(): Promise<DemoController[]>;
  /** Forgets every frame the controllers have received so far. */
  clearFrames(): Promise<void>;
  /** Payloads (the bytes after 0x69 0x96 and the length) received by a controller, in order. */
  payloads(id: string): Promise<number[][]>;
  /** A tab of the bottom bar by its text. */
  tab(name: string): ReturnType<Page["getByRole"]>;
  shot(name: string): Promise<void>;
}

export const test = base.extend<AppOptions & { app: App }>({
  fleet: ["QZ_LED", { option: true }],
  consent: [true, { option: true }],
  guide: [true, { option: true }],
  prefs: [{}, { option: true }],
  autoOpen: [true, { option: true }],

  app: async ({ page, fleet, consent, guide, prefs, autoOpen }, use) => {
    const planted: Record<string, string> = {};
    if (consent) planted[storageKey(KEY_CONSENT)] = storedPref(true);
    if (guide) planted[storageKey(KEY_GUIDE)] = storedPref(true);
    for (const [key, value] of Object.entries(prefs)) planted[storageKey(key)] = storedPref(value);
    // Planted once per test, on the first load only, so what the app stores survives a reload.
    await page.addInitScript((values) => {
      if (sessionStorage.getItem("e2e-planted")) return;
      sessionStorage.setItem("e2e-planted", "1");
      for (const [k, v] of Object.entries(values)) localStorage.setItem(k, v);
    }, planted);
    await page.clock.install();
    // E2E_CPU_THROTTLE=4 runs every page at a quarter of the machine's speed: how timing faults show.
    const throttle = Number(process.env.E2E_CPU_THROTTLE);
    if (throttle > 1) {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: throttle });
    }

    const controllers = () =>
      page.evaluate(() =>
        (window.glimraDemo?.snapshot() ?? []).map((c) => ({
          id: c.id,
          name: c.name,
          connected: c.connected,
          frames: c.frames,
        })),
      );

    function connect(): Promise<AtLeast<1, DemoController>>;
    function connect<N extends number>(count: N): Promise<AtLeast<N, DemoController>>;
    async function connect(count?: number): Promise<DemoController[]> {
      // Start-up reaches discovery in real time (lazily loaded modules, the stored groups): the forty steps
      // of clock time count from the app's first scan, however long a busy machine takes to get there.
      await page.waitForFunction(() => (window.glimraDemo?.fleet.scansStarted ?? 0) > 0);
      for (let step = 0; step < 40; step++) {
        const list = await controllers();
        const wanted = count ?? list.length;
        if (list.filter((c) => c.connected).length >= wanted) {
          if (list.length < (count ?? 1)) throw new Error(`no controllers in the fleet "${fleet}"`);
          return list;
        }
        await page.clock.runFor(1000);
      }
      throw new Error(`controllers did not connect: ${JSON.stringify(await controllers())}`);
    }

    const app: App = {
      page,
      async open(query = "") {
        const search = new URLSearchParams(query);
        search.set("demo", fleet === "" ? "none" : fleet);
        await page.goto(`./?${search.toString().replace(/%2C/g, ",")}`);
        // By class: while a dialog is open the tab bar is (rightly) hidden from the accessibility tree.
        await expect(page.locator(".x-tabbar")).toBeVisible();
      },
      connect,
      controllers,
      async clearFrames() {
        await page.evaluate(() => {
          for (const c of window.glimraDemo?.controllers ?? []) c.clearFrames();
        });
      },
      async payloads(id) {
        const list = await controllers();
        return (list.find((c) => c.id === id)?.frames ?? []).map((f) => f.slice(3));
      },
      tab: (name) => page.getByRole("tab", { name, exact: true }),
      shot: (name) => shot(page, name),
    };
    if (autoOpen) await app.open();
    await use(app);
  },
});

export { expect };
