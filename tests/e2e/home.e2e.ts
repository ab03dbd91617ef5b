import { PNG } from "pngjs";
import { expect, test } from "./fixtures";
import { line, pauseClock, pickerOrigin, touchDrag } from "./home_helpers";

test.describe("Home", () => {
  test("a drag over the colour wheel reaches the controller at most once per 35 ms, ending on the last colour", async ({
    app,
    page,
  }) => {
    const [c] = await app.connect();
    await pauseClock(page);
    await app.clearFrames();
    const o = await pickerOrigin(page);
    // a quarter turn along the ring at radius 120, 8 ms apart (120 movements a second)
    const pts = Array.from({ length: 61 }, (_, i) => {
      const a = (i / 60) * (Math.PI / 2);
      return { x: o.x + 150 + 120 * Math.cos(a), y: o.y + 150 + 120 * Math.sin(a) };
    });
    await touchDrag(page, pts, () => page.clock.runFor(8));
    await page.clock.runFor(100);

    const colours = (await app.payloads(c.id)).filter((p) => p[0] === 0x02);
    expect(colours.length).toBeGreaterThan(5);
    expect(colours.length).toBeLessThanOrEqual(Math.ceil((60 * 8) / 35) + 1);
    // The drag ends at (150, 270) of the picture, where public/images/hsb.png holds 166, 255, 76. That is
    // neither a near-pure red (R 255, B 0) nor a near-pure blue (R < 10, B 255), so the ring's green
    // correction leaves it as it is; at half brightness the frame carries 83, 127, 38.
    expect(colours.at(-1)).toEqual([0x02, 83, 127, 38, 127]);
    // the value block shows the chosen colour
    await expect(page.locator('[data-channel="R"]')).toHaveText("166");
    await expect(page.locator('[data-channel="G"]')).toHaveText("255");
    await app.shot("home");
  });

  test("the wheel's near-pure reds and blues reach the strip pulled back to pure", async ({ app, page }) => {
    const [c] = await app.connect();
    await pauseClock(page);
    const o = await pickerOrigin(page);
    // Pixels of public/images/hsb.png on the outer rim, read from the picture, and what the ring makes of
    // them: a red (R 255, B 0) keeps a fifth of its green; a blue (R < 10, B 255) keeps a third of a green
    // of 55 or more, a seventh of less, and none when that seventh is 7 or below (R 4 then drops too).
    const cases: ReadonlyArray<[x: number, y: number, raw: string, shown: [number, number, number]]> = [
      [297, 160, "255,17,0", [255, 3, 0]],
      [294, 172, "255,38,0", [255, 7, 0]],
      [51, 47, "6,63,255", [6, 21, 255]],
      [69, 29, "0,16,255", [0, 0, 255]],
      [78, 26, "4,4,255", [0, 0, 255]],
      // inside the rim, the picture's own colour
      [150, 270, "166,255,76", [166, 255, 76]],
    ];
    for (const [x, y, raw, [r, g, b]] of cases) {
      await app.clearFrames();
      // a short drag in from 10 px nearer the centre (a touch must travel before it counts), ending on the pixel
      const end = { x: o.x + x + 0.5, y: o.y + y + 0.5 };
      const k = 10 / Math.hypot(x - 150, y - 150);
      const start = { x: end.x - (x - 150) * k, y: end.y - (y - 150) * k };
      await touchDrag(page, line(start, end, 5), () => page.clock.runFor(8));
      await page.clock.runFor(100);
      const colours = (await app.payloads(c.id)).filter((p) => p[0] === 0x02);
      expect(colours.at(-1), `(${x}, ${y}) holds ${raw}`).toEqual([
        0x02,
        Math.floor(r * 0.5),
        Math.floor(g * 0.5),
        Math.floor(b * 0.5),
        127,
      ]);
      await expect(page.locator('[data-channel="G"]')).toHaveText(String(g));
    }
  });

  test("the special Classic entry sends its own command, and the power button switches on and off", async ({
    app,
    page,
  }) => {
    const [c] = await app.connect();
    await app.clearFrames();
    await page.locator('[data-row="classic"] [data-color="00000000"]').click();
    await page.clock.runFor(50);
    await expect(page.locator('[data-channel="B"]')).toHaveText("0");
    const power = page.getByRole("button", { name: "Power" });
    await power.click();
    await power.click();
    await page.clock.runFor(50);
    expect(await app.payloads(c.id)).toEqual([
      [0x01, 0x02],
      [0x01, 0x01, 0, 0, 0, 127],
      [0x01, 0x00],
    ]);
    await expect(power).toHaveAttribute("aria-pressed", "false");
  });

  test("a tapped Common block follows the picker and keeps its colour after a reload", async ({
    app,
    page,
  }) => {
    await app.connect();
    const common = page.locator('[data-row="common"] .color-block');
    await common.nth(2).click();
    await expect(common.nth(2)).toHaveAttribute("aria-pressed", "true");
    const o = await pickerOrigin(page);
    await touchDrag(page, line({ x: o.x + 150, y: o.y + 20 }, { x: o.x + 150, y: o.y + 30 }, 5), () =>
      page.clock.runFor(8),
    );
    // hsb.png holds 168, 79, 255 at (150, 30): not a near-pure blue (R is not below 10), so no correction.
    const hex = 0xffa84fff;
    await expect(common.nth(2)).toHaveAttribute("data-color", hex.toString(16));

    await page.reload();
    await page.locator(".home").waitFor();
    await page.clock.runFor(100);
    await expect(page.locator('[data-row="common"] .color-block').nth(2)).toHaveAttribute(
      "data-color",
      hex.toString(16),
    );
    await expect(page.locator('[data-row="common"] .color-block').nth(2)).toHaveAttribute(
      "aria-pressed",
      "false",
    );
  });

  test("the mode button walks the four pickers and each one colours the strip", async ({ app, page }) => {
    const [c] = await app.connect();
    const mode = page.getByRole("button", { name: "Colour mode" });
    const seen: number[][] = [];
    for (const kind of ["ring", "hue", "yellow", "black"]) {
      await app.clearFrames();
      await page.clock.runFor(200); // the marker appears 150 ms after a picker is shown
      if (kind !== "hue") await expect(page.locator(".picker-marker")).not.toBeHidden();
      const o = await pickerOrigin(page);
      // from the top of the picture down the left side; the wheel only answers on its ring
      await touchDrag(page, line({ x: o.x + 40, y: o.y + 100 }, { x: o.x + 30, y: o.y + 150 }, 8), () =>
        page.clock.runFor(8),
      );
      await page.clock.runFor(60);
      const colours = (await app.payloads(c.id)).filter((p) => p[0] === 0x02);
      expect(colours.length, kind).toBeGreaterThan(0);
      seen.push(colours.at(-1) as number[]);
      await app.shot(`home-picker-${kind}`);
      await mode.click();
    }
    // four different pictures give four different colours at about the same place
    expect(new Set(seen.map((c) => c.join())).size).toBe(4);
    // and after black comes the wheel again
    await expect(page.getByRole("slider", { name: "Colour wheel" })).toBeVisible();
  });

  test("a photo from the picker is sampled as shown, and an unreadable file leaves the mode as it was", async ({
    app,
    page,
  }) => {
    const [c] = await app.connect();
    await pauseClock(page);
    // a small picture stretched over the square: each quarter one colour (red, green / blue, yellow)
    const quarters = [
      [
        [255, 0, 0],
        [0, 255, 0],
      ],
      [
        [0, 0, 255],
        [255, 255, 0],
      ],
    ] as const;
    const png = new PNG({ width: 30, height: 30 });
    for (let y = 0; y < 30; y++) {
      for (let x = 0; x < 30; x++) {
        const quarter = quarters[y < 15 ? 0 : 1][x < 15 ? 0 : 1];
        png.data.set([...quarter, 255], (y * 30 + x) * 4);
      }
    }
    const bytes = PNG.sync.write(png);

    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "Picture" }).click();
    await (await chooser).setFiles({ name: "quarters.png", mimeType: "image/png", buffer: bytes });
    await expect(page.getByRole("slider", { name: "Your picture" })).toBeVisible();
    await app.clearFrames();
    const o = await pickerOrigin(page);
    await touchDrag(page, line({ x: o.x + 230, y: o.y + 220 }, { x: o.x + 240, y: o.y + 230 }, 4), () =>
      page.clock.runFor(8),
    );
    // the first movement reads the photo first, as long as that takes; the 35 ms window closes as the clock moves
    await expect
      .poll(async () => {
        await page.clock.runFor(60);
        return (await app.payloads(c.id)).at(-1);
      })
      .toEqual([0x02, 127, 127, 0, 127]);

    await page.getByRole("button", { name: "Colour mode" }).click();
    await expect(page.getByRole("slider", { name: "Colour wheel" })).toBeVisible();
    // a new picker starts without its marker, which comes to the centre shortly after
    await expect(page.locator(".picker-marker")).toBeHidden();
    await page.clock.runFor(200);
    const marker = await page.locator(".picker-marker").boundingBox();
    const wheel = await pickerOrigin(page);
    expect([marker?.x, marker?.y]).toEqual([wheel.x + 148, wheel.y + 148]);
    // with a photo chosen, the button goes back to it without asking
    await page.getByRole("button", { name: "Picture" }).click();
    await expect(page.getByRole("slider", { name: "Your picture" })).toBeVisible();
    await page.getByRole("button", { name: "Colour mode" }).click();

    // in picture mode it asks again; here a file that is no picture
    await page.getByRole("button", { name: "Picture" }).click();
    const again = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "Picture" }).click();
    await (await again).setFiles({
      name: "notes.png",
      mimeType: "image/png",
      buffer: Buffer.from("not a picture"),
    });
    await expect(page.locator(".x-toast-text", { hasText: "This picture cannot be opened." })).toBeVisible();
    await expect(page.getByRole("slider", { name: "Your picture" })).toBeVisible();
  });
});

test.describe("pickers from the keyboard", () => {
  /** Moves the focus with Tab, as a keyboard user does, until it is on a colour picker. */
  async function tabToPicker(page: import("@playwright/test").Page) {
    for (let i = 0; i < 30; i++) {
      await page.keyboard.press("Tab");
      if (await page.evaluate(() => document.activeElement?.hasAttribute("data-picker-area"))) return;
    }
    throw new Error("no picker took the focus");
  }

  test("the hue ring turns one step per key, sends one colour each time and says which", async ({
    app,
    page,
  }) => {
    const [c] = await app.connect();
    await page.getByRole("button", { name: "Colour mode" }).focus();
    await page.keyboard.press("Enter");
    const ring = page.getByRole("slider", { name: "Hue ring" });
    await expect(ring).toHaveAttribute("aria-valuetext", "Red #ff0000");
    await tabToPicker(page);
    await expect(ring).toBeFocused();
    await app.clearFrames();

    await page.keyboard.press("ArrowRight");
    await page.clock.runFor(50);
    // hue 5 at full saturation is R 255, G 21, B 0, sent at the white level 0.5
    expect(await app.payloads(c.id)).toEqual([[0x02, 127, 10, 0, 127]]);
    await expect(ring).toHaveAttribute("aria-valuetext", "Red #ff1500");
    await expect(ring).toHaveAttribute("aria-valuenow", "5");

    // twelve big steps of 15 take it half way round, to hue 185
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press("Shift+ArrowRight");
      await page.clock.runFor(50);
    }
    await expect(ring).toHaveAttribute("aria-valuetext", "Cyan #00eaff");
    await app.clearFrames();
    await page.keyboard.press("Enter");
    await page.clock.runFor(50);
    expect(await app.payloads(c.id)).toEqual([[0x02, 0, 117, 127, 127]]);
  });

  test("the colour wheel from the keyboard sends the colour under its marker", async ({ app, page }) => {
    const [c] = await app.connect();
    await tabToPicker(page);
    const wheel = page.getByRole("slider", { name: "Colour wheel" });
    await expect(wheel).toBeFocused();
    await app.clearFrames();
    await page.keyboard.press("ArrowDown");
    await expect.poll(async () => (await app.payloads(c.id)).length).toBe(1);
    const [payload] = await app.payloads(c.id);
    expect(payload?.[0]).toBe(0x02);
    await expect(wheel).toHaveAttribute("aria-valuetext", /^\S+ #[0-9a-f]{6}$/);
    await expect(page.locator(".picker-marker")).toBeVisible();
    await app.shot("wheel-keyboard");
  });
});

for (const [width, height] of [
  [320, 568],
  [360, 640],
] as const) {
  test.describe(`Home at ${width} × ${height}`, () => {
    test.use({ viewport: { width, height } });

    test("every control is in view and uncovered, and the pickers take touches where they are drawn", async ({
      app,
      page,
    }) => {
      await app.connect();
      // the wheel's code comes a moment after Home's
      await expect(page.locator(".ring-picker")).toBeVisible();
      // the element under each control's centre is the control itself, without scrolling
      const { checked, blocked } = await page.evaluate(() => {
        const controls = [
          ...document.querySelectorAll(".home button, .home input, .home [data-picker-area]"),
        ];
        const blocked = controls.flatMap((el) => {
          const r = el.getBoundingClientRect();
          const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
          if (hit && (hit === el || el.contains(hit))) return [];
          return [`${el.getAttribute("aria-label") ?? el.className} is under ${hit?.className ?? "nothing"}`];
        });
        return { checked: controls.length, blocked };
      });
      expect(blocked).toEqual([]);
      expect(checked).toBeGreaterThanOrEqual(19); // 3 in the bar, 2 over the picker, it, the slider, 12 blocks

      // the wheel stays inside its square, clear of the buttons and the value block in the corners
      const room = await page.evaluate(() => {
        const box = (s: string) => document.querySelector(s)?.getBoundingClientRect() ?? new DOMRect();
        const ring = box(".ring-picker");
        const [cx, cy, radius] = [ring.x + ring.width / 2, ring.y + ring.height / 2, ring.width / 2];
        const clear = [".home-square__mode", ".home-square__picture", ".home-values"].map((s) => {
          const r = box(s);
          return (
            Math.hypot(Math.max(r.left - cx, cx - r.right, 0), Math.max(r.top - cy, cy - r.bottom, 0)) -
            radius
          );
        });
        return {
          clear,
          above: box(".home-white").top - ring.bottom,
          below: ring.top - box(".home-square").top,
        };
      });
      expect(Math.min(...room.clear, room.above, room.below)).toBeGreaterThanOrEqual(0);
      await app.shot(`home-${width}x${height}`);

      // drawn smaller, the wheel still reads the pixel under the finger: (150, 270) of the picture
      await pauseClock(page);
      const area = await page.locator("[data-picker-area]").boundingBox();
      if (!area) throw new Error("no picker on screen");
      const k = area.width / 300;
      const at = (x: number, y: number) => ({ x: area.x + x * k, y: area.y + y * k });
      await touchDrag(page, line(at(150, 258), at(150.5, 270.5), 5), () => page.clock.runFor(8));
      // The first movement reads the picture first, which takes as long as the machine needs; then the values
      // redraw on the next displayed frame, which comes only as the clock is moved on.
      await expect
        .poll(async () => {
          await page.clock.runFor(20);
          return page.locator('[data-channel="R"]').textContent();
        })
        .toBe("166");
      await expect(page.locator('[data-channel="G"]')).toHaveText("255");

      // and the hue ring puts its thumb in the direction of the finger
      await page.getByRole("button", { name: "Colour mode" }).click();
      const ring = await page.locator("[data-picker-area]").boundingBox();
      if (!ring) throw new Error("no hue ring on screen");
      const centre = { x: ring.x + ring.width / 2, y: ring.y + ring.height / 2 };
      const toward = (deg: number, r: number) => ({
        x: centre.x + r * Math.cos((deg * Math.PI) / 180),
        y: centre.y + r * Math.sin((deg * Math.PI) / 180),
      });
      const reach = ring.width * 0.4;
      await touchDrag(page, line(toward(30, reach - 12), toward(30, reach), 4), () => page.clock.runFor(8));
      await page.clock.runFor(20);
      const thumb = await page.locator(".hue-picker__thumb").boundingBox();
      if (!thumb) throw new Error("no thumb");
      const angle =
        (Math.atan2(thumb.y + thumb.height / 2 - centre.y, thumb.x + thumb.width / 2 - centre.x) * 180) /
        Math.PI;
      expect(Math.abs(angle - 30)).toBeLessThan(3);
    });
  });
}
