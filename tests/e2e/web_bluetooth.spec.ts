// The Web Bluetooth backend end to end: the app in Chromium with ?ble=web, its real Web Bluetooth stack, and
// controllers emulated inside that stack. Every step goes through the screens as a user would.
import { execFileSync } from "node:child_process";
import {
  type Browser,
  type BrowserContext,
  test as base,
  chromium,
  expect,
  type Page,
} from "@playwright/test";
import { BleEmulator, type EmulatedController, WEB_BLUETOOTH_ARGS } from "./ble_emulator";

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync("sh", ["-c", "command -v chromium || command -v chromium-browser"], {
    encoding: "utf8",
  }).trim();
}

interface Fixtures {
  page: Page;
  emulator: BleEmulator;
  app: App;
}

// The emulated adapter is browser-wide: this file has its own browser with Web Bluetooth switched on.
const test = base.extend<Fixtures, { bleBrowser: Browser }>({
  bleBrowser: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's needs from this pattern
    async ({}, use) => {
      const browser = await chromium.launch({ executablePath: chromiumPath(), args: WEB_BLUETOOTH_ARGS });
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
    // Consent given and guide left before: the app opens straight on Home.
    await context.addInitScript(() => {
      localStorage.setItem("CapacitorStorage.global_kagree_private", "b:true");
      localStorage.setItem("CapacitorStorage.kglobal_guide", "b:true");
    });
    const page = await context.newPage();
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

test.describe.configure({ mode: "serial" });

const ADDRESS = "09:09:09:09:09:01";

/** The app as the user sees it, with the page clock in the test's hand. */
class App {
  constructor(
    readonly page: Page,
    readonly emulator: BleEmulator,
  ) {}

  async open(): Promise<void> {
    await this.page.clock.install();
    await this.page.goto("./?ble=web");
    await this.emulator.powerOn();
    await expect(this.page.getByRole("button", { name: "Menu" })).toBeVisible();
  }

  /** Opens the My Group panel and picks the controller in the chooser that its refresh button opens. */
  async pick(controller: EmulatedController): Promise<void> {
    await this.page.getByRole("button", { name: "Menu" }).click();
    this.emulator.pickInChooser(controller.address);
    await this.page.getByRole("button", { name: "Refresh" }).click();
    await expect.poll(() => this.emulator.prompts.length).toBe(1);
  }

  /** The controller's row in the panel (the browser gives devices its own ids, so it is found by name). */
  row(controller: EmulatedController) {
    const title = this.page.locator(".group-device__title", { hasText: new RegExp(`^${controller.name}$`) });
    return this.page.locator("li.group-device").filter({ has: title });
  }

  /** Fast-forwards through `n` scanner publications (5 s each). */
  async publications(n: number): Promise<void> {
    for (let i = 0; i < n; i++) await this.page.clock.runFor(5000);
  }

  async expectConnected(controller: EmulatedController, connected: boolean): Promise<void> {
    await expect(
      this.row(controller).getByRole("button", { name: connected ? "Disconnect" : "Connect" }),
    ).toBeVisible();
  }

  async closePanel(): Promise<void> {
    // A tap on the dimmed Home beside the panel, as a user closes a drawer.
    await this.page.locator(".home-drawer__scrim").click({ position: { x: 370, y: 400 } });
    await expect(this.page.getByRole("heading", { name: "My Group" })).toBeHidden();
  }
}

test("a controller picked in the chooser connects and gets each user action as its frame, byte for byte", async ({
  app,
  emulator,
  page,
}) => {
  const controller = await emulator.addController(ADDRESS, "QZ_LED");
  await app.open();
  await app.pick(controller);
  await app.publications(1); // listed: added to "My Device"
  await expect(app.row(controller)).toContainText("QZ_LED");
  await app.publications(1); // listed again: connected
  await app.expectConnected(controller, true);
  await page.screenshot({ path: "screenshots/web-bluetooth-connected.png" });
  await app.closePanel();

  await page.getByRole("button", { name: "Power" }).click(); // on, with the current colour at white 0.5
  await page.locator('button[data-color="ffff0000"]').click(); // Classic red, sent after the 35 ms window
  await page.clock.runFor(50);
  await page.getByRole("button", { name: "Power" }).click(); // off
  await expect
    .poll(() => controller.hex())
    .toEqual(["69 96 06 01 01 ff ff ff 7f", "69 96 05 02 7f 00 00 7f", "69 96 02 01 00"]);
  expect(new Set(controller.writes.map((w) => w.writeType))).toEqual(new Set(["write-without-response"]));
});

test("a dropped link shows as disconnected; the next publication that lists the controller reconnects it", async ({
  app,
  emulator,
}) => {
  const controller = await emulator.addController(ADDRESS, "QZ_LED");
  await app.open();
  await app.pick(controller);
  await app.publications(2);
  await app.expectConnected(controller, true);
  await app.publications(3); // long connected: it no longer counts as advertising

  await controller.dropLink();
  await app.expectConnected(controller, false);
  await app.publications(1); // silent controller: nothing to reconnect to
  expect(controller.attempts).toBe(1);

  await controller.advertise();
  await app.publications(1);
  await app.expectConnected(controller, true);
  expect(controller.attempts).toBe(2);
});

test("a refused connection reads as disconnected and the next attempt succeeds", async ({
  app,
  emulator,
  page,
}) => {
  const controller = await emulator.addController(ADDRESS, "QZ_LED_HC");
  controller.refuseNextConnection();
  await app.open();
  await app.pick(controller);
  await app.publications(2);
  await expect.poll(() => controller.attempts).toBe(1);
  await app.expectConnected(controller, false);
  await expect(page.getByRole("alert")).toHaveCount(0); // a refused link is no adapter problem

  await controller.advertise();
  await app.publications(1);
  await app.expectConnected(controller, true);
  expect(controller.attempts).toBe(2);
});
