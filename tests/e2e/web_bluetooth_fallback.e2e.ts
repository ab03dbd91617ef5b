// Where the browser lacks getDevices and watchAdvertisements (Chrome without its experimental flag), the
// controllers picked in this visit must still work, reconnection included.
import { ADDRESS, expect, test } from "./web_bluetooth_fixtures";

test.use({ browserArgs: ["--enable-features=WebBluetooth"] });

test("the controller picked in this visit connects, and reconnects after a dropped link", async ({
  app,
  emulator,
  page,
}) => {
  const controller = await emulator.addController(ADDRESS, "Bluetooth");
  await app.open();
  const offered = await page.evaluate(() => {
    const device = (window as unknown as { BluetoothDevice: { prototype: BluetoothDevice } }).BluetoothDevice;
    return "getDevices" in navigator.bluetooth || "watchAdvertisements" in device.prototype;
  });
  expect(offered).toBe(false);
  await app.pick(controller);
  await app.untilConnected(controller);

  await app.wait(20); // no advertisements to be heard here: picked means present
  await controller.dropLink();
  await app.expectConnected(controller, false);
  await app.untilConnected(controller);
  expect(controller.attempts).toBe(2);
});
