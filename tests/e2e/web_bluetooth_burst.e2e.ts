// Frames that come faster than the link takes them. Real links take milliseconds per write, the emulated one
// barely one, so the burst is made inside one task: the app runs from the development server here, where the
// test can reach the manager's own send path, and everything below it (manager routing, the client's
// per-device queue, Chromium's stack) is the real thing.
import { fileURLToPath } from "node:url";
import { createServer, type ViteDevServer } from "vite";
import { ADDRESS, test as base, expect } from "./web_bluetooth_fixtures";

const test = base.extend<object, { devServer: string }>({
  devServer: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's needs from this pattern
    async ({}, use) => {
      const server: ViteDevServer = await createServer({
        root: fileURLToPath(new URL("../..", import.meta.url)),
        server: { host: "127.0.0.1", port: 0 },
        logLevel: "error",
      });
      await server.listen();
      const url = server.resolvedUrls?.local[0];
      if (!url) throw new Error("development server has no address");
      await use(url);
      await server.close();
    },
    { scope: "worker" },
  ],
  baseURL: async ({ devServer }, use) => use(devServer),
});

test("a burst of colour frames while a write is in flight arrives in order, with the newest colour last", async ({
  app,
  emulator,
  page,
}) => {
  const controller = await emulator.addController(ADDRESS, "QZ_LED");
  await app.open();
  await app.pick(controller);
  await app.untilConnected(controller);

  await page.evaluate(async () => {
    // The same module instance the app runs: the development server serves it under its source path.
    const source = "/src/utils/xble_manager.ts";
    const { XBleManager } = (await import(source)) as typeof import("../../src/utils/xble_manager");
    const m = XBleManager.shared;
    // One task: the first frame goes out, the others wait behind it. Colours are marked replaceable, as
    // cmdRGBW marks them; its 35 ms window would keep them from ever meeting in the queue.
    for (const payload of [
      [0x02, 1, 0, 0, 0xff],
      [0x02, 2, 0, 0, 0xff],
      [0x01, 0x00],
      [0x02, 3, 0, 0, 0xff],
      [0x02, 4, 0, 0, 0xff],
      [0x02, 5, 0, 0, 0xff],
    ]) {
      m.sendFrame(payload, { replaceable: payload[0] === 0x02 });
    }
  });
  await expect
    .poll(() => controller.hex())
    .toEqual([
      "69 96 05 02 01 00 00 ff",
      "69 96 05 02 02 00 00 ff",
      "69 96 02 01 00",
      "69 96 05 02 05 00 00 ff",
    ]);
});
