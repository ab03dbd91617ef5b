/*
 * Checks the Dynamic tab when no microphone can be had, and the stored gentle flashing setting.
 * The first group runs one test body over a table of cases: the page lacks a microphone or refuses
 * it, and the tab must show the matching alert, keep the ring stopped and send no colours. Colour
 * frames are seen through a recorder put in the page before the tab is opened. The last test flips
 * the switch, then opens the app again to see the choice come back.
 */
import { colourTimes, recordColourTimes } from "./dynamic_helpers";
import { expect, test } from "./fixtures";

test.describe("Dynamic without a microphone", () => {
  // This browser has no microphone at all; a refusal is the browser's answer to the permission request.
  const cases: ReadonlyArray<[name: string, refuse: boolean, says: RegExp]> = [
    ["none there", false, /No microphone was found.*tap the microphone/],
    ["refused", true, /blocked for this site\. Allow it in the browser's site settings/],
  ];
  for (const [name, refuse, says] of cases)
    test(`microphone ${name}: says what to do, and the ring does not pretend to listen`, async ({
      app,
      page,
    }) => {
      // An init script takes effect only when a document loads, so the refusing `getUserMedia`
      // needs the app opened once more before connecting.
      if (refuse) {
        await page.addInitScript(() => {
          navigator.mediaDevices.getUserMedia = () =>
            Promise.reject(new DOMException("Permission denied", "NotAllowedError"));
        });
        await app.open();
      }
      await app.connect();
      // Goes before the tab click: a colour sent on opening would otherwise be missed, and
      // `colourTimes` answers an empty list when nothing was recorded.
      await recordColourTimes(page);
      await app.tab("Dynamic").click();
      await expect(page.getByRole("alert").filter({ hasText: says })).toBeVisible();
      await expect(page.locator(".x-voice-ring")).toHaveAttribute("data-running", "false");
      await expect(page.getByRole("button", { name: "Phone microphone" })).toHaveAttribute(
        "aria-pressed",
        "false",
      );
      // no controller with a microphone: no choice of source, no modes
      await expect(page.getByRole("radio")).toHaveCount(0);
      await expect(page.getByRole("button", { name: /Rhythm mode/ })).toHaveCount(0);
      expect(await colourTimes(page)).toEqual([]);
      await app.shot(`dynamic-microphone-${name.replace(" ", "-")}`);
    });
});

test("the Gentle flashing switch follows the six Settings rows and is stored", async ({ app, page }) => {
  await page.getByRole("button", { name: "Settings" }).click();
  const gentle = page.getByRole("switch", { name: /Gentle flashing/ });
  await expect(gentle).not.toBeChecked();
  await gentle.click();
  await expect(gentle).toBeChecked();
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem("CapacitorStorage.demo.ksp_gentle_flashing")))
    .toBe("b:true");
  await app.shot("settings-gentle");
  await app.open();
  await page.getByRole("button", { name: "Settings" }).click();
  await expect(page.getByRole("switch", { name: /Gentle flashing/ })).toBeChecked();
});
