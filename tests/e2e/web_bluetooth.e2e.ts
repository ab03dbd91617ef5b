// The Web Bluetooth backend end to end: the app in Chromium with ?ble=web, its real Web Bluetooth stack, and
// controllers emulated inside that stack. Every step goes through the screens as a user would.
import { ADDRESS, expect, test } from "./web_bluetooth_fixtures";

test.describe.configure({ mode: "serial" });

test("a controller picked in the chooser connects and gets each user action as its frame, byte for byte", async ({
  app,
  emulator,
  page,
}) => {
  const controller = await emulator.addController(ADDRESS, "QZ_LED");
  await app.open();
  const hint = page.getByText("Tap refresh to find your controllers.");
  await app.openPanel();
  await expect(hint).toBeVisible(); // nothing picked yet: the panel says where picking starts
  await page.screenshot({ path: "screenshots/web-bluetooth-first-visit.png" });
  await app.closePanel();
  await app.pick(controller);
  await app.untilConnected(controller);
  await expect(hint).toBeHidden();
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
  await app.untilConnected(controller);
  await app.wait(15); // long connected: it no longer counts as advertising

  await controller.dropLink();
  await app.expectConnected(controller, false);
  await app.wait(6); // a publication passes: the silent controller is not listed, nothing reconnects
  expect(controller.attempts).toBe(1);

  await controller.advertise();
  await app.untilConnected(controller);
  expect(controller.attempts).toBe(2);
});

test("with the drawer closed, a dropped controller is back at its first advertisement, without a scan", async ({
  app,
  emulator,
}) => {
  const controller = await emulator.addController(ADDRESS, "QZ_LED");
  await app.open();
  await app.pick(controller);
  await app.untilConnected(controller);
  await app.closePanel(); // the drawer's scan stops: only the watch of the controller's advertisements is left

  await controller.dropLink();
  await app.wait(40); // silent: nothing is tried, however long
  expect(controller.attempts).toBe(1);

  await controller.advertise();
  await app.until(() => controller.attempts === 2, 2);
  await app.openPanel();
  await app.expectConnected(controller, true);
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
  await app.until(() => controller.attempts === 1);
  await app.expectConnected(controller, false);
  await expect(page.getByRole("alert")).toHaveCount(0); // a refused link is no adapter problem

  await controller.advertise();
  await app.untilConnected(controller);
  expect(controller.attempts).toBe(2);
});

test("a controller picked on an earlier visit comes back and connects without the chooser", async ({
  app,
  emulator,
}) => {
  const controller = await emulator.addController(ADDRESS, "QZ_LED_M");
  await app.open();
  await app.pick(controller);
  await app.untilConnected(controller);
  await app.closePanel(); // stores the groups

  await app.reopen();
  await app.openPanel();
  await app.untilConnected(controller);
  expect(emulator.prompts).toHaveLength(1);
});

test("Bluetooth missing reaches the user as a notice; closing the chooser does not", async ({
  app,
  emulator,
  page,
}) => {
  await emulator.addController(ADDRESS, "QZ_LED");
  await app.open();
  await app.openPanel();
  emulator.cancelChooser();
  await page.getByRole("button", { name: "Refresh" }).click();
  await expect.poll(() => emulator.prompts.length).toBe(1);
  await page.clock.runFor(100);
  await expect(page.getByRole("alert")).toHaveCount(0);

  await emulator.powerOn("absent");
  await page.getByRole("button", { name: "Refresh" }).click();
  const notice = page.getByRole("alert");
  await expect(notice).toContainText("Bluetooth is off or missing");
  await page.screenshot({ path: "screenshots/web-bluetooth-no-adapter.png" });
  await notice.getByRole("button", { name: "Close" }).click();
  await expect(notice).toHaveCount(0);
});

test("the same controller stored three times connects once, is selected once and gets the colour", async ({
  app,
  emulator,
  page,
}) => {
  const controller = await emulator.addController(ADDRESS, "QZ_LED");
  await app.open();
  await app.pick(controller);
  await app.untilConnected(controller);
  await app.closePanel(); // stores the groups
  // The browser's id for the controller is known only now: as the page loads again (after it has stored
  // its groups on the way out), store that record three times over.
  await page.addInitScript(() => {
    if (sessionStorage.getItem("twins") !== null) return;
    sessionStorage.setItem("twins", "done");
    const key = "CapacitorStorage.ksp_groups";
    const [group] = JSON.parse(localStorage.getItem(key) ?? "[]") as { devices: unknown[] }[];
    const device = group?.devices[0];
    const groups = ["A", "B", "C"].map((name) => ({ name, devices: [device] }));
    localStorage.setItem(key, JSON.stringify(groups));
  });
  await app.reopen();
  await app.openPanel();
  // the drawer draws its sections once it has measured its view
  await expect(page.locator(".group-section__toggle")).toHaveCount(3);
  for (const header of await page.locator(".group-section__toggle").all()) {
    if ((await header.getAttribute("aria-expanded")) !== "true") await header.click();
  }
  await app.until(async () => (await page.getByRole("button", { name: "Disconnect" }).count()) === 3);
  expect(controller.attempts).toBe(2); // one for the first visit, one for all three twins
  await expect(page.locator("li.group-device[data-udid] button[aria-pressed=true]")).toHaveCount(3);
  await app.closePanel();
  await page.locator('button[data-color="ffff0000"]').click();
  await page.clock.runFor(50);
  await expect.poll(() => controller.hex().at(-1)).toBe("69 96 05 02 7f 00 00 7f");
});
