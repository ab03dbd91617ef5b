// Fixtures for the Web Bluetooth browser tests: a Chromium of their own with Web Bluetooth switched on, the
// app opened with ?ble=web in the phone viewport, and controllers emulated inside Chromium's stack.
import {
  type Browser,
  type BrowserContext,
  test as base,
  chromium,
  expect,
  type Page,
} from "@playwright/test";
import { findChromium, NO_CHROMIUM } from "../../scripts/find-chromium.mjs";
import { BleEmulator, type EmulatedController, WEB_BLUETOOTH_ARGS } from "./ble_emulator";

export { expect };

function chromiumPath(): string {
  const path = findChromium();
  if (!path) throw new Error(NO_CHROMIUM);
  return path;
}

interface Fixtures {
  page: Page;
  emulator: BleEmulator;
  app: App;
}

// The emulated adapter is browser-wide: this file has its own browser with Web Bluetooth switched on.
export const test = base.extend<Fixtures, { bleBrowser: Browser; browserArgs: string[] }>({
  browserArgs: [WEB_BLUETOOTH_ARGS, { option: true, scope: "worker" }],
  bleBrowser: [
    async ({ browserArgs }, use) => {
      const browser = await chromium.launch({ executablePath: chromiumPath(), args: browserArgs });
      await use(browser);
      await browser.close();
    },
    { scope: "worker" },
  ],
  page: async ({ bleBrowser, baseURL }, use) => {
    const context: BrowserContext = await bleBrowser.newContext({
      baseURL,
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
      serviceWorkers: "block",
    });
    // Consent given and guide left before, in the demo too (it keeps its own keys): the app opens on Home.
    await context.addInitScript(() => {
      for (const prefix of ["CapacitorStorage.", "CapacitorStorage.demo."]) {
        localStorage.setItem(`${prefix}global_kagree_private`, "b:true");
        localStorage.setItem(`${prefix}kglobal_guide`, "b:true");
      }
    });
    const page = await context.newPage();
    if (process.env.E2E_PAGE_LOG) page.on("console", (m) => console.log(`page: ${m.text()}`));
    await use(page);
    await context.close();
  },
  emulator: async ({ bleBrowser, page }, use) => {
    const emulator = await BleEmulator.attach(bleBrowser, page);
    await use(emulator);
    await emulator.dispose();
  },
  app: async ({ page, emulator }, use) => {
    await use(new App(page, emulator));
  },
});

export const ADDRESS = "09:09:09:09:09:01";

type AdapterState = Parameters<BleEmulator["powerOn"]>[0];

/** The app as the user sees it, with the page clock in the test's hand. */
class App {
  constructor(
    readonly page: Page,
    readonly emulator: BleEmulator,
  ) {}

  /** Opens the app at `path` with the emulated adapter in `adapter` state (powered by default). */
  async open(path = "./?ble=web", adapter: AdapterState = "powered-on"): Promise<void> {
    await this.page.clock.install();
    await this.load(() => this.page.goto(path, { waitUntil: "commit" }), adapter);
  }

  /** A later visit: the page loads again (the emulated adapter with it). */
  async reopen(): Promise<void> {
    await this.load(() => this.page.reload({ waitUntil: "commit" }));
  }

  /** Holds the app's entry script while the emulated adapter comes up; one route for the page's life. */
  private gate: Promise<void> = Promise.resolve();
  private gated = false;

  /**
   * Loads the page with the app's entry script held back until the emulated adapter is up again (a load
   * ends it), so the app meets a powered adapter from its first call, as on a real machine. The route is
   * never removed: removing request interception while the app's own chunks are in flight can leave one of
   * them hanging for good.
   */
  private async load(navigate: () => Promise<unknown>, adapter: AdapterState = "powered-on"): Promise<void> {
    let release = () => {};
    this.gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    if (!this.gated) {
      this.gated = true;
      const entry = /\/(assets\/index-[^/]*\.js|src\/main\.tsx)(\?.*)?$/;
      await this.page.route(entry, async (route) => {
        await this.gate;
        await route.continue();
      });
    }
    await navigate();
    await this.emulator.powerOn(adapter);
    release();
    // A cold development server (the burst test's) transforms every module on first load, which takes
    // seconds on a busy machine; loading is not what these tests judge.
    await expect(this.page.getByRole("button", { name: "Menu" })).toBeVisible({ timeout: 20_000 });
  }

  async openPanel(): Promise<void> {
    await this.page.getByRole("button", { name: "Menu" }).click();
    // the panel's code loads on first use
    await expect(this.page.getByRole("dialog", { name: "My Group" })).toBeVisible();
  }

  /** Opens the My Group panel and picks the controller in the chooser that its refresh button opens. */
  async pick(controller: EmulatedController): Promise<void> {
    await this.openPanel();
    // Home has loaded the groups (the first one opens then): from here on a refresh is a user's refresh.
    await expect(this.page.locator(".group-section__toggle").first()).toHaveAttribute(
      "aria-expanded",
      "true",
    );
    this.emulator.pickInChooser(controller.address);
    await this.page.getByRole("button", { name: "Refresh" }).click();
    await expect.poll(() => this.emulator.prompts.length).toBe(1);
  }

  /** The controller's row in the panel (the browser gives devices its own ids, so it is found by name). */
  row(controller: EmulatedController) {
    const title = this.page.locator(".group-device__title", { hasText: new RegExp(`^${controller.name}$`) });
    return this.page.locator("li.group-device").filter({ has: title });
  }

  /** Lets `seconds` of page time pass at once (timers fire, the network does not wait). */
  async wait(seconds: number): Promise<void> {
    await this.page.clock.runFor(seconds * 1000);
  }

  /**
   * Moves the page clock on a second at a time until `check` holds: the app's own start and each refresh
   * set the phase of the 5-second publications, and emulator events reach the page a moment after they
   * are sent, so nothing here counts on exact timing.
   */
  async until(check: () => boolean | Promise<boolean>, maxSeconds = 20): Promise<void> {
    for (let s = 0; s <= maxSeconds; s++) {
      if (await check()) return;
      await this.page.clock.runFor(1000);
    }
    throw new Error(`still not so after ${maxSeconds} s of page time`);
  }

  async untilConnected(controller: EmulatedController): Promise<void> {
    await this.until(() => this.linkButton(controller, true).isVisible());
  }

  private linkButton(controller: EmulatedController, connected: boolean) {
    return this.row(controller).getByRole("button", { name: connected ? "Disconnect" : "Connect" });
  }

  async expectConnected(controller: EmulatedController, connected: boolean): Promise<void> {
    await expect(
      this.row(controller).getByRole("button", { name: connected ? "Disconnect" : "Connect" }),
    ).toBeVisible();
  }

  async closePanel(): Promise<void> {
    await this.page.keyboard.press("Escape");
    await expect(this.page.getByRole("heading", { name: "My Group" })).toBeHidden();
  }
}
