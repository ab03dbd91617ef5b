/*
 * Exercises the group drawer and the group manager behind it: connecting, renaming, selecting,
 * adding groups, dragging lights between them and deleting stored ones. Tests act on the visible
 * controls, move the page's fake clock forward by hand where the app needs time, and then compare
 * the rows, the simulated controllers or the groups in local storage. Rows are found by the
 * light's id, because names can repeat or be changed. The drawer has to be open before the manager
 * can be reached, and the storage checks rely on the fixture's key for the demo.
 */
import type { Locator, Page } from "@playwright/test";
import { expect, storageKey, test } from "./fixtures";

async function openDrawer(page: Page) {
  await page.getByRole("button", { name: "Menu" }).click();
  await expect(page.getByRole("heading", { name: "My Group" })).toBeVisible();
}

/**
 * Finds a row of the drawer; the manager's rows have the class gm-device and are looked up
 * separately.
 */
function row(page: Page, udid: string) {
  return page.locator(`.group-device[data-udid="${udid}"]`);
}

/** Drags a device row of the group manager by its handle onto `target`, with a real pointer. */
async function drag(page: Page, udid: string, target: Locator) {
  const handle = page.locator(`.gm-device[data-udid="${udid}"] .gm-device__handle`);
  const from = await handle.boundingBox();
  const to = await target.boundingBox();
  // A box is null when the element is not visible, so a row that is not shown stops the drag here.
  if (!from || !to) throw new Error("rows not laid out");
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
  await page.mouse.down();
  // Ten small moves, since a drag has to be seen as movement and not as one jump. The pointer
  // keeps its x and ends half a handle's height below the target's top: with a 44-pixel handle at
  // y 300 and a target at 200 it goes from 322 to 222, 10 pixels a step.
  for (let i = 1; i <= 10; i++) {
    await page.mouse.move(
      from.x + from.width / 2,
      from.y + from.height / 2 + ((to.y + 22 - from.y - 22) * i) / 10,
    );
    // Lets the page's timers and animation frames run between two moves, so the list can follow
    // the pointer before the next one.
    await page.clock.runFor(20);
  }
  await page.mouse.up();
}

/** What dnd-kit's live region last told a screen reader. */
const announcement = (page: Page) => page.locator('[id^="DndLiveRegion"]');

/**
 * Works in the group manager, where the Add button is; the dialog's text box takes the name and
 * YES confirms it.
 */
async function addGroup(page: Page, name: string) {
  await page.getByRole("button", { name: "Add" }).click();
  await page.getByRole("dialog").getByRole("textbox").fill(name);
  await page.getByRole("button", { name: "YES" }).click();
}

test.describe("My Group panel", () => {
  test("lists a discovered controller, disconnects it for good, connects it again", async ({ app, page }) => {
    const [c] = await app.connect();
    await openDrawer(page);
    const r = row(page, c.id);
    await expect(r).toContainText("QZ_LED");
    await expect(r).toContainText(c.id);
    // The name matches by part, so this finds the button in both states, "QZ_LED, selected" and
    // "QZ_LED, not selected".
    await expect(r.getByRole("button", { name: "QZ_LED" })).toHaveAttribute("aria-pressed", "true");
    await app.shot("home-drawer");

    await r.getByRole("button", { name: "Disconnect" }).click();
    // Exact, because a partial match ignores case and "Connect" is also part of "Disconnect".
    await expect(r.getByRole("button", { name: "Connect", exact: true })).toBeVisible();
    await expect(r.getByRole("button", { name: "QZ_LED" })).toHaveAttribute("aria-pressed", "false");
    // the panel's scan keeps publishing, but a device the user disconnected is left alone
    await page.clock.runFor(12_000);
    // Asks the simulated controller itself, so a row that merely looks disconnected would not
    // pass.
    expect((await app.controllers())[0]?.connected).toBe(false);

    await r.getByRole("button", { name: "Connect", exact: true }).click();
    // Connecting takes clock time, so the clock is moved on before the row is expected to offer
    // Disconnect again.
    await page.clock.runFor(1000);
    await expect(r.getByRole("button", { name: "Disconnect" })).toBeVisible();
    expect((await app.controllers())[0]?.connected).toBe(true);
  });

  test("rename: YES names it, a cancelled dialog keeps the name, a blank name shows the advertised one", async ({
    app,
    page,
  }) => {
    const [c] = await app.connect();
    await openDrawer(page);
    const r = row(page, c.id);
    const title = r.locator(".group-device__title");

    await r.getByRole("button", { name: "Edit" }).click();
    const field = page.getByRole("dialog").getByRole("textbox");
    // at most ten characters as the user sees them
    await field.fill("Kitchen👍🏽strip long");
    // Seven letters, one emoji and "st" make ten. The emoji with its skin tone is two code points
    // and four UTF-16 units, so the string's own length is 13 and a plain length limit would have
    // cut it elsewhere.
    await expect(field).toHaveValue("Kitchen👍🏽st");
    const counter = page.getByRole("dialog").locator(".name-dialog__counter");
    await expect(counter).toHaveText("10 / 10");
    // a full field refuses more typing, in the middle as at the end
    await field.press("End");
    // Typed key by key, as fill would replace the whole text instead of adding to a full field.
    await field.pressSequentially("xy");
    await field.press("Home");
    await field.press("z");
    await expect(field).toHaveValue("Kitchen👍🏽st");
    await expect(counter).toHaveText("10 / 10");
    await field.fill("Kitchen");
    await expect(counter).toHaveText("7 / 10");
    // The counter is also the field's description, so a screen reader reads it with the field.
    await expect(field).toHaveAccessibleDescription("7 / 10");
    await page.getByRole("button", { name: "YES" }).click();
    await expect(title).toHaveText("Kitchen");

    await r.getByRole("button", { name: "Edit" }).click();
    await page.getByRole("dialog").getByRole("textbox").fill("Other");
    // The title is still the name confirmed before, so typing in the dialog alone does not rename
    // anything.
    await page.getByRole("button", { name: "NO" }).click();
    await expect(title).toHaveText("Kitchen");

    // the back action and a tap outside cancel too
    await r.getByRole("button", { name: "Edit" }).click();
    await page.getByRole("dialog").getByRole("textbox").fill("Other");
    await page.goBack();
    // Waits for the dialog to go while the drawer stays: the title checked next is in the drawer.
    await expect(page.getByRole("textbox")).toHaveCount(0);
    await expect(title).toHaveText("Kitchen");
    await r.getByRole("button", { name: "Edit" }).click();
    // The drawer is still open beneath the dialog, so the last barrier in document order is taken,
    // and the click is placed near its top edge, away from its middle.
    await page
      .locator(".x-barrier")
      .last()
      .click({ position: { x: 360, y: 20 } });
    await expect(page.getByRole("textbox")).toHaveCount(0);
    await expect(title).toHaveText("Kitchen");

    await r.getByRole("button", { name: "Edit" }).click();
    // Three spaces count as blank: the title falls back to the advertised QZ_LED, not to the
    // earlier Kitchen.
    await page.getByRole("dialog").getByRole("textbox").fill("   ");
    await page.getByRole("button", { name: "YES" }).click();
    await expect(title).toHaveText("QZ_LED");

    // the back action closes the panel itself next
    await page.goBack();
    await expect(page.getByRole("heading", { name: "My Group" })).toHaveCount(0);
    await expect(page.getByRole("button", { name: "Menu" })).toBeVisible();
  });
});

test.describe("My Group rows at a glance", () => {
  // Starts with no controllers. The fixture's connect throws for an empty fleet, so this test adds
  // its own light and runs the clock itself.
  test.use({ fleet: "" });

  test("a row tells selected by a mark and by its name, shows connecting, and keeps its lines apart at 200 % text", async ({
    app,
    page,
  }) => {
    // The three-second delay holds the row in its connecting state long enough to be looked at.
    const id = await page.evaluate(() => window.glimraDemo?.add("QZ_LED", { connectDelayMs: 3000 }).id ?? "");
    await openDrawer(page);
    const r = row(page, id);
    const link = r.locator(".group-device__link");
    // added at one publication, connected from the next: it is connecting for three seconds
    for (let s = 0; s < 12 && (await link.getAttribute("aria-label")) !== "Connecting"; s++) {
      await page.clock.runFor(1000);
    }
    await expect(link).toHaveAccessibleName("Connecting");
    await expect(link).toHaveClass(/busy/);
    await expect(r.getByRole("button", { name: "QZ_LED, not selected" })).toBeVisible();
    await app.shot("drawer-connecting");

    // The whole delay passes again, so the connection is finished however much of it the loop had
    // used up.
    await page.clock.runFor(3000);
    await expect(link).toHaveAccessibleName("Disconnect");
    const main = r.locator(".group-device__main");
    await expect(main).toHaveAccessibleName("QZ_LED, selected");
    // The id is the button's description, which keeps the name short and still tells two lights of
    // the same name apart.
    await expect(main).toHaveAccessibleDescription(id);
    await expect(r.locator(".group-device__check")).toBeVisible();
    await main.click();
    await expect(main).toHaveAccessibleName("QZ_LED, not selected");
    await expect(r.locator(".group-device__check")).toHaveCount(0);
    // Selects the light again, so the large-text picture shows a selected row.
    await main.click();

    await page.evaluate(() => {
      // Doubles the root font size, which enlarges whatever is sized relative to it.
      document.documentElement.style.fontSize = "200%";
    });
    const title = r.locator(".group-device__title");
    const [t, u] = [await title.boundingBox(), await r.locator(".group-device__udid").boundingBox()];
    if (!t || !u) throw new Error("row not laid out");
    expect(t.height).toBeGreaterThanOrEqual(40); // the text did grow
    // The gap from the title's bottom edge to the id's top edge: a title at y 100 that is 44 high
    // needs the id at 148 or lower.
    expect(u.y - (t.y + t.height)).toBeGreaterThanOrEqual(4);
    // nothing of the title (its underscores included) is cut off at the bottom
    expect(await title.evaluate((el) => el.scrollHeight <= el.clientHeight)).toBe(true);
    await app.shot("drawer-selected-200");
  });
});

test.describe("Group manager", () => {
  // Two different names, so announcements and stored entries show which light was moved.
  test.use({ fleet: "QZ_LED,QZ_LED_HC" });

  test("closing the panel stores a new name; the group manager adds a group and a drag moves a device into it", async ({
    app,
    page,
  }) => {
    const [a, b] = await app.connect(2);
    await openDrawer(page);
    // Renamed before the manager is opened, so the name has to survive both the trip there and the
    // drag of the other light.
    await row(page, b.id).getByRole("button", { name: "Edit" }).click();
    await page.getByRole("dialog").getByRole("textbox").fill("Desk");
    await page.getByRole("button", { name: "YES" }).click();

    await page.getByRole("button", { name: "More" }).click();
    await expect(page.getByRole("heading", { name: "Group Manage" })).toBeVisible();
    await page.getByRole("button", { name: "Add" }).click();
    await page.getByRole("dialog").getByRole("textbox").fill("Bedroom");
    await page.getByRole("button", { name: "YES" }).click();
    // Groups are numbered by position from g0, so the first one added after the starting group is
    // g1.
    const bedroom = page.locator('.gm-header[data-row="g1"]');
    await expect(bedroom).toContainText("Bedroom");
    // the first group has no delete button, the new one has
    await expect(
      page.locator('.gm-header[data-row="g0"]').getByRole("button", { name: "Delete" }),
    ).toHaveCount(0);
    await expect(bedroom.getByRole("button", { name: "Delete" })).toHaveCount(1);

    // drag the first device's handle onto the new group's header, with a real pointer
    await drag(page, a.id, bedroom);
    // a screen reader hears the names the user sees
    await expect(announcement(page)).toContainText("was dropped on Bedroom.");
    // Headers and lights share one flat list: 0 is the My Device header, 1 the light b, 2 the
    // Bedroom header and 3 the light a.
    await expect(page.locator(".gm-list > li").nth(3)).toHaveAttribute("data-udid", a.id);
    await expect(page.locator(".gm-list > li").nth(1)).toHaveAttribute("data-udid", b.id);
    await expect(page.locator(".gm-list > li").nth(1)).toContainText("Desk");
    await app.shot("group-manager");

    // back in the panel, then close it: the groups are stored with the move and the name
    await page.getByRole("button", { name: "Back" }).click();
    await expect(page.getByRole("heading", { name: "My Group" })).toBeVisible();
    // Escape closes the drawer, and the short run of the clock gives the app time to write before
    // storage is read.
    await page.keyboard.press("Escape");
    await page.clock.runFor(100);
    const stored = await page.evaluate((key) => localStorage.getItem(key), storageKey("ksp_groups"));
    // The advertised name stays in name and the user's own goes to localName, which is null for a
    // light that was not renamed.
    expect(JSON.parse(stored ?? "null")).toEqual([
      { name: "My Device", devices: [{ name: "QZ_LED_HC", udid: b.id, localName: "Desk" }] },
      { name: "Bedroom", devices: [{ name: "QZ_LED", udid: a.id, localName: null }] },
    ]);
  });

  test("dragging the last device out of its group moves it and names both rows, without an error", async ({
    app,
    page,
  }) => {
    // Collects uncaught errors of the page from before the first drag; they would not fail the
    // test by themselves, so the list is compared at the end.
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(e.message));
    const [a, b] = await app.connect(2);
    await openDrawer(page);
    await page.getByRole("button", { name: "More" }).click();
    await addGroup(page, "Bedroom");
    const header = (i: number) => page.locator(`.gm-header[data-row="g${i}"]`);
    // A light's row gives its id and a header, which has none, its text, so one list shows both
    // the order and the grouping.
    const order = () =>
      page
        .locator(".gm-list > li")
        .evaluateAll((rows) => rows.map((r) => r.getAttribute("data-udid") ?? r.textContent));

    // The list becomes My Device, b, Bedroom, a, which leaves a as the only light in Bedroom for
    // the next drag.
    await drag(page, a.id, header(1));
    await expect(announcement(page)).toHaveText("QZ_LED was dropped on Bedroom.");
    // Bedroom's only device onto Bedroom's own header: it goes up, before the last device of My Device
    await drag(page, a.id, header(1));
    await expect(announcement(page)).toHaveText("QZ_LED was dropped on Bedroom.");
    // Read once without retrying, so the announcement is awaited first as the sign that the drop
    // is done.
    expect(await order()).toEqual(["My Device", a.id, b.id, "Bedroom"]);

    // From My Device, a, b, Bedroom this gives My Device, a, Bedroom, b, so now b is the one alone
    // in its group.
    await drag(page, b.id, header(1));
    await expect(announcement(page)).toHaveText("QZ_LED_HC was dropped on Bedroom.");
    // Bedroom's only device onto another group's header: first in that group
    await drag(page, b.id, header(0));
    await expect(announcement(page)).toHaveText("QZ_LED_HC was dropped on My Device.");
    expect(await order()).toEqual(["My Device", b.id, a.id, "Bedroom"]);
    expect(errors).toEqual([]);
  });
});

test.describe("Discovery and the panel", () => {
  test("closing the panel stops discovery; its refresh button starts it again", async ({ app, page }) => {
    await app.connect();
    await openDrawer(page);
    await page.keyboard.press("Escape");
    await expect(page.getByRole("heading", { name: "My Group" })).toHaveCount(0);
    // Added after the drawer has closed, so it can be found only if the app is still scanning or
    // scans again.
    const added = await page.evaluate(() => window.glimraDemo?.add("QZ_LED_HC").id ?? "");
    await page.clock.runFor(12_000);
    // An id that is missing gives undefined, not false, so the check also proves that the light
    // was added.
    expect((await app.controllers()).find((c) => c.id === added)?.connected).toBe(false);

    await openDrawer(page);
    await page.getByRole("button", { name: "Refresh" }).click();
    // Other status regions may be on the page too, hence the filter by text.
    await expect(page.getByRole("status").filter({ hasText: "Loading" })).toHaveText("Loading");
    await page.clock.runFor(12_000);
    // The same twelve seconds as before now suffice, so the difference comes from scanning and not
    // from the time allowed.
    expect((await app.controllers()).find((c) => c.id === added)?.connected).toBe(true);
    await expect(row(page, added)).toContainText("QZ_LED_HC");
  });
});

test.describe("Group manager with a stored device not seen in this run", () => {
  // The default fleet of one light stays in place, and the stored group holds a different id, so
  // the app has one light that is present and one it knows from storage alone.
  test.use({
    prefs: {
      ksp_groups: JSON.stringify([
        {
          name: "My Device",
          devices: [{ name: "QZ_LED", udid: "AA:BB:CC:DD:EE:FF", localName: "Old porch" }],
        },
      ]),
    },
  });

  test("offers to delete only the unseen device, and stores the deletion", async ({ app, page }) => {
    const [c] = await app.connect();
    await openDrawer(page);
    // the unseen device is not listed in the panel, though its group is
    await expect(page.locator(".group-device")).toHaveCount(1);
    await page.getByRole("button", { name: "More" }).click();
    const unseen = page.locator('.gm-device[data-udid="AA:BB:CC:DD:EE:FF"]');
    await expect(unseen).toContainText("Old porch");
    // The light present in this run has no delete button, so deletion is offered for the absent
    // one alone.
    await expect(
      page.locator(`.gm-device[data-udid="${c.id}"]`).getByRole("button", { name: "Delete" }),
    ).toHaveCount(0);
    await unseen.getByRole("button", { name: "Delete" }).click();
    await expect(unseen).toHaveCount(0);
    const stored = await page.evaluate((key) => localStorage.getItem(key), storageKey("ksp_groups"));
    // Read with the manager still open, so the deletion is stored at once. The present light has
    // joined the stored group without a name of its own.
    expect(JSON.parse(stored ?? "null")).toEqual([
      { name: "My Device", devices: [{ name: "QZ_LED", udid: c.id, localName: null }] },
    ]);
  });
});

test.describe("what each controller was last told", () => {
  test.use({ fleet: "QZ_LED,QZ_LED" });

  test("shows the last colour, program and failed write under each row, with its age", async ({
    app,
    page,
  }) => {
    const [a, b] = await app.connect(2);
    // Chosen on Home with both lights connected, so each has been told a colour before the drawer
    // opens.
    await page.locator('[data-row="classic"] [data-color="ffff0000"]').click();
    await page.clock.runFor(50);
    await openDrawer(page);
    // Built per id, because both rows bear the same advertised name.
    const told = (udid: string) => row(page, udid).locator(".group-device__told");
    await expect(told(a.id)).toHaveText("Red · 50 % · now");
    // read with the row
    await expect(
      row(page, a.id).getByRole("button", { name: /^QZ_LED, (not )?selected$/ }),
    ).toHaveAccessibleDescription(/Red · 50 %/);
    // 125 seconds are 2 minutes and 5 seconds, shown as whole minutes. The next change is 55
    // seconds away, so a slow machine does not tip it over to 3.
    await page.clock.runFor(125_000);
    await expect(told(a.id)).toHaveText(/^Red · 50 % · 2 minutes ago$/);

    // Writes to b now throw while a keeps working, so one command produces both outcomes side by
    // side.
    await page.evaluate((id) => {
      const sim = window.glimraDemo?.controller(id);
      if (sim) sim.throwOnWrite = true;
    }, b.id);
    await page.evaluate(() => window.glimraApp?.command("cmdFlash", 0, 6));
    await expect(told(a.id)).toHaveText("7 colors flash · speed 6 · now");
    // The failed program still replaces the earlier colour in the row, marked "not sent", and its
    // age starts again at "now".
    await expect(told(b.id)).toHaveText("7 colors flash · speed 6 · not sent · now");
    await app.shot("group-last-told");
  });
});
