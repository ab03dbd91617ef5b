import type { Locator, Page } from "@playwright/test";
import { expect, test } from "./fixtures";

/**
 * Whether the focused element's ring is cut off: the ring's box (the element grown by a positive outline
 * offset and width) must lie inside every ancestor that clips, by overflow or by paint containment.
 */
function focusRingCut(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const el = document.activeElement;
    if (!(el instanceof HTMLElement) || el === document.body) return null;
    const style = getComputedStyle(el);
    const grow = Math.max(0, Number.parseFloat(style.outlineOffset) + Number.parseFloat(style.outlineWidth));
    const r = el.getBoundingClientRect();
    const ring = { left: r.left - grow, top: r.top - grow, right: r.right + grow, bottom: r.bottom + grow };
    for (let a = el.parentElement; a; a = a.parentElement) {
      const s = getComputedStyle(a);
      const clips =
        s.overflowX !== "visible" || s.overflowY !== "visible" || /paint|strict|content/.test(s.contain);
      if (!clips) continue;
      const b = a.getBoundingClientRect();
      if (
        ring.left < b.left - 0.5 ||
        ring.top < b.top - 0.5 ||
        ring.right > b.right + 0.5 ||
        ring.bottom > b.bottom + 0.5
      ) {
        return `${el.outerHTML.slice(0, 80)} cut by ${a.className}`;
      }
    }
    return null;
  });
}

/** Presses Tab (Shift+Tab when `back`) until `target` has focus, checking each ring on the way. */
async function tabTo(page: Page, target: Locator, back = false): Promise<void> {
  for (let i = 0; i < 40; i++) {
    if (await target.evaluate((el) => el === document.activeElement)) return;
    await page.keyboard.press(back ? "Shift+Tab" : "Tab");
    expect(await focusRingCut(page)).toBeNull();
  }
  throw new Error("the target was not reached with the keyboard");
}

test.describe("keyboard only", () => {
  test.use({ fleet: "QZ_LED,QZ_LED_HC", reducedMotion: "reduce" });

  test.describe("on a first start", () => {
    test.use({ consent: false, guide: false });
    test("from the consent to a colour on a controller and back to the drawer, focus following every screen", async ({
      app,
      page,
    }) => {
      const consent = page.getByRole("dialog", { name: "Agreement And Privacy" });
      await expect(consent).toBeFocused();
      // a document pushed from the dialog starts on its title and returns to its link
      const link = consent.getByRole("button", { name: "User Agreement" });
      await tabTo(page, link);
      await page.keyboard.press("Enter");
      await expect(page.getByRole("heading", { name: "User Agreement" })).toBeFocused();
      await page.keyboard.press("Shift+Tab");
      await expect(page.getByRole("button", { name: "Back" })).toBeFocused();
      await page.keyboard.press("Enter");
      await expect(link).toBeFocused();
      await tabTo(page, consent.getByRole("button", { name: "YES" }));
      await page.keyboard.press("Enter");

      // the guide opens on its scrolling text; Enter App is the next stop
      const guide = page.getByRole("region", { name: "Welcome to Glimra LED" });
      await expect(guide).toBeFocused();
      // the guide's picture has no height until it has loaded: there is nothing to scroll before that
      await expect.poll(() => guide.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
      await page.keyboard.press("End");
      await expect.poll(() => guide.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
      await page.keyboard.press("Tab");
      await expect(page.getByRole("button", { name: "Enter App" })).toBeFocused();
      await page.keyboard.press("Enter");

      const [a, b] = await app.connect(2);
      await app.clearFrames();
      const green = page.locator('.home-row[data-row="common"] .color-block').first();
      await tabTo(page, green);
      await page.keyboard.press("Enter");
      await expect
        .poll(async () => (await app.payloads(a.id)).at(-1))
        .toEqual([0x02, Math.floor(0x4c * 0.5), Math.floor(0xaf * 0.5), Math.floor(0x50 * 0.5), 127]);

      // Settings: pushed onto its title, and back onto the gear
      const gear = page.getByRole("button", { name: "Settings", exact: true });
      await tabTo(page, gear, true);
      await page.keyboard.press("Enter");
      await expect(page.getByRole("heading", { name: "Setting" })).toBeFocused();
      await page.keyboard.press("Escape"); // no dialog: Escape does nothing to a screen
      await page.keyboard.press("Shift+Tab");
      await page.keyboard.press("Enter");
      await expect(gear).toBeFocused();

      // the drawer: rename gives focus back to Edit, the group manager back to More
      const menu = page.getByRole("button", { name: "Menu" });
      await tabTo(page, menu, true);
      await page.keyboard.press("Enter");
      const drawer = page.getByRole("dialog", { name: "My Group" });
      await expect(drawer).toBeFocused();
      const edit = drawer.getByRole("button", { name: "Edit" }).first();
      await tabTo(page, edit);
      await page.keyboard.press("Enter");
      await expect(page.getByRole("textbox")).toBeFocused();
      await page.keyboard.press("Escape");
      await expect(edit).toBeFocused();

      const more = drawer.getByRole("button", { name: "More" });
      await tabTo(page, more, true);
      await page.keyboard.press("Enter");
      await expect(page.getByRole("heading", { name: "Group Manage" })).toBeFocused();
      // a keyboard drop exchanges the two and names them as the user saw them
      await tabTo(page, page.getByRole("button", { name: "Move QZ_LED", exact: true }));
      await page.keyboard.press("Space");
      // a key counts once the drag has started and found where the row is (over itself)
      await expect(page.locator('[id^="DndLiveRegion"]')).toHaveText("QZ_LED is over QZ_LED.");
      await page.keyboard.press("ArrowDown");
      await expect(page.locator('[id^="DndLiveRegion"]')).toHaveText("QZ_LED is over QZ_LED_HC.");
      await page.keyboard.press("Space");
      await expect(page.locator('[id^="DndLiveRegion"]')).toHaveText("QZ_LED was dropped on QZ_LED_HC.");
      await expect(page.locator(".gm-device").first()).toHaveAttribute("data-udid", b.id);
      await tabTo(page, page.getByRole("button", { name: "Back" }), true);
      await page.keyboard.press("Enter");
      await expect(more).toBeFocused();
      await expect(drawer.locator(".group-device").first()).toHaveAttribute("data-udid", b.id);
    });
  });

  test("the tab bar is one stop: arrows move between tabs, Enter opens one", async ({ app, page }) => {
    await tabTo(page, app.tab("Home"));
    await page.keyboard.press("ArrowLeft");
    await expect(app.tab("Clock")).toBeFocused();
    await page.keyboard.press("Home");
    await page.keyboard.press("ArrowRight");
    await expect(app.tab("Music")).toBeFocused();
    // moving is not opening
    await expect(app.tab("Home")).toHaveAttribute("aria-selected", "true");
    await page.keyboard.press("Enter");
    await expect(app.tab("Music")).toHaveAttribute("aria-selected", "true");
    // one stop: Tab leaves the bar, Shift+Tab comes back to the selected tab
    await page.keyboard.press("Tab");
    await expect(page.getByRole("tab").and(page.locator(":focus"))).toHaveCount(0);
    await page.keyboard.press("Shift+Tab");
    await expect(app.tab("Music")).toBeFocused();
    expect(await page.getByRole("tab").evaluateAll((tabs) => tabs.map((t) => t.tabIndex))).toEqual([
      -1, 0, -1, -1, -1,
    ]);
  });
});
