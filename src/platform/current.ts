import type { Platform } from "./index";

// The platform this run was started on, for code outside React (the manager's `shared` accessor). Screens
// get theirs from the services context instead.
let current: Platform | null = null;

export function configurePlatform(platform: Platform): void {
  current = platform;
}

export function getPlatform(): Platform {
  if (!current) throw new Error("platform not configured: call configurePlatform() at start-up");
  return current;
}

/** Test-only: forget the configured platform. */
export function resetPlatformForTests(): void {
  current = null;
}
