// The offline worker across builds: two builds of the app with different versions, served in turn from one
// address. The new one is offered as "A new version is ready · Reload" and taken on Reload; a worker whose
// script the site no longer serves (gone, or an HTML page in its place) is let go.
import { execFileSync } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import { extname, join, normalize } from "node:path";
import { expect, type Page, test } from "@playwright/test";
import { expectAccessible } from "./axe";
import { KEY_CONSENT, KEY_GUIDE, storageKey } from "./fixtures";

const BUILDS = "test-results/offline-builds";
const TYPES: Record<string, string> = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".css": "text/css",
  ".png": "image/png",
  ".webp": "image/webp",
  ".svg": "image/svg+xml",
  ".mp3": "audio/mpeg",
  ".webmanifest": "application/manifest+json",
};

/** How the test server answers for sw.js: the build's own, nothing, or the app's page in its place. */
type Script = "served" | "gone" | "html";

function serve(): { server: Server; use(build: string, script?: Script): void; port: () => number } {
  let root = "";
  let script: Script = "served";
  const server = createServer((req, res) => {
    const rel = normalize(decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname)).replace(
      /^\/+/,
      "",
    );
    let path = join(root, rel);
    if (rel === "sw.js" && script === "gone") {
      res.writeHead(404).end();
      return;
    }
    if ((rel === "sw.js" && script === "html") || !existsSync(path) || rel === "" || rel.endsWith("/")) {
      path = join(root, "index.html");
    }
    res.writeHead(200, {
      "content-type": TYPES[extname(path)] ?? "application/octet-stream",
      "cache-control": "no-cache",
    });
    res.end(readFileSync(path));
  });
  return {
    server,
    use(build, s = "served") {
      root = join(BUILDS, build);
      script = s;
    },
    port: () => {
      const a = server.address();
      return typeof a === "object" && a ? a.port : 0;
    },
  };
}

const version = (page: Page) => page.locator('meta[name="version"]').getAttribute("content");
const controlled = (page: Page) =>
  page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((go) =>
        navigator.serviceWorker.addEventListener("controllerchange", go, { once: true }),
      );
    }
  });

test.describe("the offline worker across builds", () => {
  test.describe.configure({ mode: "serial", timeout: 240_000 });
  const site = serve();

  test.beforeAll(async () => {
    test.setTimeout(240_000);
    for (const v of ["a", "b"]) {
      execFileSync(
        "npx",
        ["vite", "build", "--logLevel", "warn", "--outDir", join(BUILDS, v), "--emptyOutDir"],
        {
          env: { ...process.env, GLIMRA_VERSION: `9.0.0-${v}` },
          stdio: "inherit",
        },
      );
    }
    await new Promise<void>((go) => site.server.listen(0, "127.0.0.1", go));
  });
  test.afterAll(() => site.server.close());

  test.beforeEach(async ({ page }) => {
    await page.addInitScript(
      (keys) => {
        for (const k of keys) localStorage.setItem(k, "b:true");
      },
      [storageKey(KEY_CONSENT), storageKey(KEY_GUIDE)],
    );
  });

  test("a new build is offered once it waits, and Reload brings it in", async ({ page }) => {
    site.use("a");
    const url = `http://127.0.0.1:${site.port()}/?demo=QZ_LED`;
    await page.goto(url);
    await controlled(page);
    expect(await version(page)).toBe("9.0.0-a");
    const banner = page.getByRole("status").filter({ hasText: "A new version is ready" });
    await expect(banner).toHaveCount(0);

    site.use("b");
    await page.reload();
    // still the old build, served offline, until the user says so
    expect(await version(page)).toBe("9.0.0-a");
    await expect(banner).toBeVisible({ timeout: 30_000 });
    await expect(banner).toHaveText("A new version is ready · Reload");
    await expectAccessible(page, "update banner");
    await page.screenshot({ path: "screenshots/update-banner.png" });
    await banner.getByRole("button", { name: "Reload" }).click();
    await expect.poll(() => version(page), { timeout: 30_000 }).toBe("9.0.0-b");
    await expect(page.locator(".x-tabbar")).toBeVisible();
    await expect(banner).toHaveCount(0);
  });

  for (const script of ["gone", "html"] as const) {
    test(`a worker whose script is ${script === "gone" ? "gone (404)" : "an HTML page"} is let go`, async ({
      page,
    }) => {
      site.use("a");
      await page.goto(`http://127.0.0.1:${site.port()}/?demo=QZ_LED`);
      await controlled(page);
      site.use("b", script);
      await page.reload();
      await expect
        .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length), {
          timeout: 30_000,
        })
        .toBe(0);
      // and the next load comes from the site: the new build
      await page.reload();
      expect(await version(page)).toBe("9.0.0-b");
    });
  }
});
