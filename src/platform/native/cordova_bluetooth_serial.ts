import type { BluetoothSerialPlugin, BluetoothSerialSource } from "./serial_printer_link";

/** How long the page waits for Cordova to load its plugins before asking again next time. */
const readyTimeoutMs = 10_000;

function loaded(): BluetoothSerialPlugin | null {
  return (globalThis as { bluetoothSerial?: BluetoothSerialPlugin }).bluetoothSerial ?? null;
}

/**
 * cordova-plugin-bluetooth-serial as the page finds it: Capacitor's Cordova support loads the
 * plugin's script after the page starts and places it on `window`, ready by "deviceready".
 */
export function cordovaBluetoothSerial(): BluetoothSerialSource {
  let ready: Promise<BluetoothSerialPlugin | null> | null = null;
  return () => {
    ready ??= new Promise<BluetoothSerialPlugin | null>((resolve) => {
      if (loaded() !== null) return resolve(loaded());
      const timer = setTimeout(() => resolve(loaded()), readyTimeoutMs);
      document.addEventListener(
        "deviceready",
        () => {
          clearTimeout(timer);
          resolve(loaded());
        },
        { once: true },
      );
    }).then((plugin) => {
      if (plugin === null) ready = null;
      return plugin;
    });
    return ready;
  };
}
