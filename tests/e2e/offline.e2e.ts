// The installable web app: its manifest, and the service worker that keeps it working without a network.
import { expect, test } from "./fixtures";

test("the manifest describes an installable portrait app in the dark theme, with its icons and shortcuts", async ({
  app,
  page,
}) => {
  const href = await page.locator('link[rel="manifest"]').getAttribute("href");
  expect(href).toBeTruthy();
  // The link may be relative, so it is resolved against the page. The icon paths further down are
  // resolved against the manifest's own address, as browsers do.
  const manifestUrl = new URL(href ?? "", page.url()).href;
  const manifest = await (await page.request.get(manifestUrl)).json();
  expect(manifest).toMatchObject({
    name: "Glimra LED",
    display: "standalone",
    orientation: "portrait",
    background_color: "#352527",
    theme_color: "#352527",
  });
  expect(manifest.icons.map((i: { sizes: string }) => i.sizes)).toEqual(
    expect.arrayContaining(["192x192", "512x512"]),
  );
  expect(manifest.icons.some((i: { purpose?: string }) => i.purpose === "maskable")).toBe(true);
  // Compared as a whole list, so order and number count too, whereas the icon sizes above may
  // include others.
  expect(manifest.shortcuts.map((s: { url: string }) => s.url)).toEqual([
    "./?ble=sim",
    "./?ble=web",
    "./?lights=off",
  ]);
  for (const icon of [
    ...manifest.icons,
    ...manifest.shortcuts.flatMap((s: { icons: unknown[] }) => s.icons),
  ]) {
    const response = await page.request.get(new URL(icon.src, manifestUrl).href);
    // The type is checked because a server that answers unknown paths with the app's page would
    // still report success for an icon that is not there.
    expect(response.headers()["content-type"], icon.src).toBe("image/png");
  }
  await app.shot("installable-home");
});

test("once loaded, the app starts again without a network, pictures included", async ({
  app,
  page,
  context,
}) => {
  await page.evaluate(async () => {
    // A ready worker is active but may not control this page yet. Going offline before it does
    // could leave requests without the worker to answer them.
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) => navigator.serviceWorker.addEventListener("controllerchange", resolve));
    }
  });
  await context.setOffline(true);
  await app.open();
  const picture = page.locator(".home img, .home canvas").first();
  await expect(picture).toBeVisible();
  const loaded = await page.evaluate(async () => {
    const response = await fetch("images/hsb.png");
    // An empty body would count as a failure even with a good status.
    return response.ok && (await response.blob()).size > 0;
  });
  expect(loaded).toBe(true);
  await app.shot("offline-home");
});
