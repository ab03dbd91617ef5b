import { describe, expect, it } from "vitest";
import { statusFromChooserError } from "./web_bluetooth_client";

const error = (name: string, message: string) => Object.assign(new Error(message), { name });

describe("statusFromChooserError", () => {
  it.each([
    // Chrome's own texts for the ways a chooser ends without a device.
    [error("NotFoundError", "User cancelled the requestDevice() chooser."), null],
    [error("NotFoundError", "Bluetooth adapter not available."), "off"],
    [error("SecurityError", "Origin is not allowed to access the service."), "unauthorized"],
    [
      error("NotAllowedError", "User denied the browser permission to scan for Bluetooth devices."),
      "unauthorized",
    ],
    [error("SecurityError", "Must be handling a user gesture to show a permission request."), null],
    [error("NotAllowedError", "Must be handling a user gesture to show a permission request."), null],
    ["not an error at all", null],
  ])("%s → %s", (e, status) => {
    expect(statusFromChooserError(e)).toBe(status);
  });
});
