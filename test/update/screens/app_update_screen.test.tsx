// @vitest-environment jsdom
import { createHash } from "node:crypto";
import { IonApp, setupIonicReact } from "@ionic/react";
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AppUpdateInfo, type AppUpdateInfoFields } from "../../../src/update/app_update_info";
import { AppConfig } from "../../../src/api/app_config";
import { HttpFailure } from "../../../src/platform/http";
import {
  installMemoryPlatform,
  type MemoryPlatform,
} from "../../../src/platform/memory/memory_platform";
import {
  streamedAnswer,
  type ScriptedHttpClient,
} from "../../../src/platform/memory/scripted_http_client";
import { AppUpdateScreen } from "../../../src/update/screens/app_update_screen";
import { handleBackButton } from "../../../src/toolkit/back_button";
import { StackNavigator } from "../../../src/toolkit/navigator";
import { NavigatorHost } from "../../../src/toolkit/navigator_host";
import { OverlayHost, OverlayStore } from "../../../src/toolkit/overlays";
import { AppContextScope } from "../../../src/toolkit/scopes";

// Fixes one Ionic style and turns its transitions off, so tests do not wait for animations.
setupIonicReact({ mode: "md", animated: false });

const MB = 1048576;
/**
 * What the memory platform reports as the content of a package file. It agrees with the defaults
 * of `update()`, so a kept file registered with it is accepted.
 */
const inside = { versionCode: 11, versionName: "1.1.0", packageName: "id.taldo.pos" };
/**
 * `update()` takes its default digest from these bytes, which makes this the package that passes
 * verification.
 */
const keptPackage = new Uint8Array(3000);

let memory: MemoryPlatform & { http: ScriptedHttpClient };
let navigator: StackNavigator;

beforeEach(async () => {
  memory = installMemoryPlatform();
  await AppConfig.setApiBaseUrl("http://backend.test/api");
  // The stack starts with the home entry alone: one entry means the update screen is gone, two
  // mean it is open.
  navigator = new StackNavigator(() => null, { build: () => <span>Beranda</span> });
  const overlays = new OverlayStore();
  render(
    <IonApp>
      <AppContextScope.Provider value={{ navigator, overlays }}>
        <NavigatorHost navigator={navigator} />
        <OverlayHost store={overlays} />
      </AppContextScope.Provider>
    </IonApp>,
  );
});

afterEach(async () => {
  // A sheet leaves the document asynchronously, so the tree is unmounted after its element has
  // gone.
  await waitFor(() => expect(document.querySelector("ion-modal")).toBeNull());
  cleanup();
});

function update(fields: Partial<AppUpdateInfoFields> = {}): AppUpdateInfo {
  return new AppUpdateInfo({
    installedVersionName: "1.0.10",
    packageName: "id.taldo.pos",
    versionName: "1.1.0",
    versionCode: 11,
    downloadUrl: "http://backend.test/download/apk",
    sha256: createHash("sha256").update(keptPackage).digest("hex"),
    fileSize: 0,
    mandatory: false,
    minVersionCode: 0,
    ...fields,
  });
}

/** Pushes the screen as the prompter does; `closed` turns true once it is popped. */
async function open(shown: AppUpdateInfo) {
  // An object rather than a boolean, so the caller sees the change that happens after `open` has
  // returned.
  const outcome = { closed: false };
  act(() => {
    // The promise from `push` settles when the screen is popped; awaiting it here would block
    // until then.
    void navigator.push({ build: () => <AppUpdateScreen update={shown} /> }).then(() => {
      outcome.closed = true;
    });
  });
  // The heading depends on `mandatory`, so finding it also confirms which variant is on the page.
  await screen.findByText(shown.mandatory ? "Update wajib" : "Update tersedia");
  return outcome;
}

/**
 * The label changes from "Update sekarang" to "Coba lagi" after a failure, so both are accepted.
 * `getByText` throws when neither is there, which makes each use an assertion too.
 */
const mainButton = () =>
  screen.getByText(/^(Update sekarang|Coba lagi)$/, { selector: "ion-button" });
/**
 * `ion-button` is a custom element, so the state is read from its property.
 */
const isDisabled = (element: Element) => (element as HTMLIonButtonElement).disabled;

async function press(element: Element) {
  await act(async () => {
    fireEvent.click(element);
    // The zero timer lets the promise steps started by the click run inside `act`, so their state
    // changes are rendered before the test goes on.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/** The error box's text, with its line breaks. */
const errorText = () => document.querySelector(".app-update-error span")?.textContent ?? null;

describe("an optional update", () => {
  it("shows both versions, the size and the way to postpone it", async () => {
    // 20 * 1048576 bytes are shown as "20.0 MB", so sizes on this screen are divided by 1048576.
    await open(update({ fileSize: 20 * MB }));
    expect(screen.getByText("Versi TALDO yang lebih baru siap dipasang.")).toBeTruthy();
    expect(screen.getByText("v1.0.10")).toBeTruthy();
    expect(screen.getByText("v1.1.0")).toBeTruthy();
    expect(
      screen.getByText("Ukuran unduhan 20.0 MB. Data aplikasi dan penjualan Anda tetap aman."),
    ).toBeTruthy();
    expect(
      screen.getByText(
        "Jika memilih Nanti, info update muncul lagi saat aplikasi dibuka berikutnya.",
      ),
    ).toBeTruthy();
    expect(mainButton().textContent).toBe("Update sekarang");
  });

  // Each way out is a function because its button exists only after the screen has been opened.
  it.each<[string, () => Promise<void>]>([
    ["Nanti", () => press(screen.getByText("Nanti", { selector: "ion-button" }))],
    ["the back button", async () => act(() => handleBackButton(navigator))],
  ])("%s closes it", async (_way, leave) => {
    const outcome = await open(update());
    await leave();
    await waitFor(() => expect(outcome.closed).toBe(true));
    expect(navigator.entries).toHaveLength(1);
  });

  it("shows the download's progress, holds the screen meanwhile, then its failure", async () => {
    // The test holds the body's far end: `push` delivers bytes and `fail` breaks the stream, so
    // the screen can be examined in the middle of a download.
    const { answer, body } = streamedAnswer(200, { contentLength: 20 * MB });
    memory.http.answer(answer);
    const outcome = await open(update({ fileSize: 20 * MB }));
    await press(mainButton());

    await act(async () => {
      // 5 of 20 MB gives the 25% expected below.
      body.push(new Uint8Array(5 * MB));
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(await screen.findByText("Mengunduh 25% · 5.0 dari 20.0 MB")).toBeTruthy();
    expect(screen.getByText("Jangan tutup aplikasi selama mengunduh.")).toBeTruthy();
    expect(isDisabled(mainButton())).toBe(true);
    expect(isDisabled(screen.getByText("Nanti", { selector: "ion-button" }))).toBe(true);
    act(() => handleBackButton(navigator));
    expect(outcome.closed).toBe(false);

    await act(async () => {
      // The screen translates the failure: the kind of error selects the first paragraph, a hint
      // follows after a blank line, and the exception's own text does not appear.
      body.fail(new HttpFailure("socket", "Failed to fetch"));
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    await waitFor(() =>
      expect(errorText()).toBe(
        "Tidak ada koneksi ke server.\n\nPeriksa koneksi internet dan alamat server, lalu coba lagi.",
      ),
    );
    // After the failure the same button offers another attempt and is enabled again, and the
    // partial file has been removed, so a retry does not find old bytes.
    expect(mainButton().textContent).toBe("Coba lagi");
    expect(isDisabled(mainButton())).toBe(false);
    expect(screen.queryByText("Jangan tutup aplikasi selama mengunduh.")).toBeNull();
    expect(await memory.files.exists("/support/TALDO-update.part.apk")).toBe(false);
  });

  it("shows the received size alone without a server length", async () => {
    // Neither the response nor the manifest, whose `fileSize` is 0 here, gives a total. No
    // percentage can be worked out, so the received amount stands alone.
    const { answer, body } = streamedAnswer(200, { contentLength: null });
    memory.http.answer(answer);
    await open(update());
    await press(mainButton());
    await act(async () => {
      body.push(new Uint8Array(5 * MB));
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(await screen.findByText("Mengunduh 5.0 MB")).toBeTruthy();
  });

  it("names a failed size check with the connection hint", async () => {
    // 1000 bytes arrive where the manifest names 2000. They would not match the digest of the
    // 3000-byte package either, so the message shows that the size is judged first.
    memory.http.answer({ status: 200, body: new Uint8Array(1000) });
    await open(update({ fileSize: 2000 }));
    await press(mainButton());
    await waitFor(() =>
      expect(errorText()).toBe(
        "Ukuran APK tidak sesuai dengan file di server.\n\nPeriksa koneksi internet dan alamat server, lalu coba lagi.",
      ),
    );
  });
});

describe("a mandatory update", () => {
  // Built once while the tests are being collected and shared by those below; `open` just passes
  // it on to the screen.
  const mandatory = update({ mandatory: true, minVersionCode: 11 });

  it("cannot be left and cannot be postponed", async () => {
    const outcome = await open(mandatory);
    expect(
      screen.getByText(
        "Versi ini sudah tidak bisa dipakai. Pasang versi terbaru untuk melanjutkan.",
      ),
    ).toBeTruthy();
    expect(screen.getByText("Aplikasi bisa dipakai lagi setelah update selesai.")).toBeTruthy();
    expect(screen.getByText("Data aplikasi dan penjualan Anda tetap aman.")).toBeTruthy();
    expect(screen.queryByText("Nanti")).toBeNull();
    act(() => handleBackButton(navigator));
    expect(outcome.closed).toBe(false);
    // Two entries: the update screen still lies on top of the home screen.
    expect(navigator.entries).toHaveLength(2);
  });

  it("reuses a kept package and names an installer that cannot be opened", async () => {
    // The file carries the right digest and matching archive details, so the service goes straight
    // to the opener, and the empty request list below confirms that nothing was fetched.
    memory.files.binaries.set("/support/TALDO-update.apk", keptPackage);
    memory.hostApp.archives.set("/support/TALDO-update.apk", inside);
    // The failure comes from the opener, so the hint speaks of Android's install permission and
    // not of the connection.
    memory.fileOpener.result = { opened: false, message: "" };
    await open(mandatory);
    await press(mainButton());
    await waitFor(() =>
      expect(errorText()).toBe(
        "Pemasang Android tidak dapat dibuka.\n\nIzinkan pemasangan aplikasi dari sumber ini di pengaturan Android, lalu coba lagi.",
      ),
    );
    expect(memory.http.requests).toHaveLength(0);
  });

  it("says that an update without a digest cannot be verified, and fetches nothing", async () => {
    // The same file and archive details as in the reuse case, so this also shows that a package
    // already on the phone is not handed to the opener.
    memory.files.binaries.set("/support/TALDO-update.apk", keptPackage);
    memory.hostApp.archives.set("/support/TALDO-update.apk", inside);
    await open(update({ mandatory: true, minVersionCode: 11, sha256: "" }));
    await press(mainButton());
    await waitFor(() =>
      expect(errorText()).toBe("Pembaruan tidak dapat diverifikasi. Hubungi admin."),
    );
    expect(memory.http.requests).toHaveLength(0);
    expect(memory.fileOpener.opened).toHaveLength(0);
  });

  it("opens the backend-address sheet on a long press of the logo", async () => {
    await open(mandatory);
    const logo = screen.getByAltText("TALDO");
    // No pointer-up follows, so the press counts as held. The timers are real, and the sheet gets
    // up to 2000 ms to appear, more than the library's default of one second.
    fireEvent.pointerDown(logo, { button: 0 });
    expect(await screen.findByText("Alamat service API", {}, { timeout: 2000 })).toBeTruthy();
    const cancel = screen.getByText("Batal", { selector: "ion-button" });
    // The button can be disabled at first; a press before it is enabled might not close the sheet,
    // and the cleanup hook waits for the sheet to be gone.
    await waitFor(() => expect(isDisabled(cancel)).toBe(false));
    await press(cancel);
    // Cancelling closes the sheet alone; the mandatory screen behind it stays.
    expect(screen.getByText("Update wajib")).toBeTruthy();
  });
});
