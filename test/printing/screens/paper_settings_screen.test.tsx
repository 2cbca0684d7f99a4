// @vitest-environment jsdom
import { IonApp, setupIonicReact } from "@ionic/react";
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { JsonMap } from "../../../src/core/json_readers";
import type { HttpRequest } from "../../../src/platform/http";
import { PaperSettingsScreen } from "../../../src/printing/screens/paper_settings_screen";
import { StackNavigator } from "../../../src/toolkit/navigator";
import { NavigatorHost } from "../../../src/toolkit/navigator_host";
import { OverlayHost, OverlayStore } from "../../../src/toolkit/overlays";
import { AppContextScope } from "../../../src/toolkit/scopes";
import { setUpPlatform, storeSession } from "../../support/session_fixture";

// Runs before anything is rendered. A fixed mode keeps the components from depending on the
// detected device, and without animations the tests have no transitions to wait for.
setupIonicReact({ mode: "md", animated: false });

let memory: Awaited<ReturnType<typeof setUpPlatform>>;
/**
 * Read at the moment a request is answered, so a test has to set it before calling open.
 */
let latestProposal: JsonMap | null;

const identity = {
  store_name: "Kedai Senja",
  address: "Jl. Mawar 1",
  phone: "0812",
  footer: "Sampai jumpa",
};

/** The two reads the screen makes, answered by path. */
function answer(request: HttpRequest) {
  // Only the end of the path decides, so host, prefix and query play no part, and the same
  // identity is given for whichever branch is asked.
  const path = new URL(request.url).pathname;
  const json = (value: unknown, status = 200) => ({
    status,
    headers: { "content-type": "application/json" },
    // Made with this environment's own byte array, which the transport checks the body against.
    body: Uint8Array.from(Buffer.from(JSON.stringify(value))),
  });
  // The second branch carries no name, so the screen has to cope with an incomplete entry.
  if (path.endsWith("/branches")) return json([{ id: 1, name: "Bintaro" }, { id: 2 }]);
  if (path.endsWith("/receipt-settings")) {
    return json({ settings: identity, my_latest_proposal: latestProposal });
  }
  return json({ message: "Tidak ditemukan" }, 404);
}

beforeEach(async () => {
  memory = await setUpPlatform();
  memory.http.fallback = answer;
  latestProposal = null;
});

afterEach(() => {
  // Unmounts the rendered tree. Left in place, its texts would appear twice in the next test, and
  // getByText throws when more than one element matches.
  cleanup();
});

/**
 * The default profile takes over the role argument: open("cashier") stores { id: 3, role:
 * "cashier", branch_id: 1 }. The session is stored before rendering, so the screen finds it on its
 * first read.
 */
async function open(role: string, profile: JsonMap = { id: 3, role, branch_id: 1 }) {
  await storeSession({ role, profile });
  const navigator = new StackNavigator(() => null, { build: () => <span>Beranda</span> });
  const overlays = new OverlayStore();
  render(
    <IonApp>
      <AppContextScope.Provider value={{ navigator, overlays }}>
        <NavigatorHost navigator={navigator} />
        <OverlayHost store={overlays} />
      </AppContextScope.Provider>
    </IonApp>,
  );
  // The screen is pushed on top of a plain first page. The push promise is deliberately not
  // awaited; act only has to apply the resulting render.
  act(() => {
    void navigator.push({ build: () => <PaperSettingsScreen /> });
  });
  // The tests query synchronously right after open, so it returns only once this heading is there.
  await screen.findByText("Ukuran kertas", { selector: "h2" });
}

/**
 * The zero timeout inside act lets promise callbacks started by the click run, and their renders
 * apply, before the test looks at the result.
 */
async function press(element: Element) {
  await act(async () => {
    fireEvent.click(element);
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

const segment = (label: string) =>
  screen.getByText<HTMLIonButtonElement>(label, { selector: "ion-button" });
/**
 * Looked up anew on each call. Limiting the search to the preview matters because the same words
 * can also stand in the form around it.
 */
const preview = () => within(screen.getByTestId("receipt-preview"));
/**
 * Matches the label property of the Ionic element. A missing field gives undefined, which fails
 * both toBe(true) and toBe(false) on disabled, so absence is never taken for a state.
 */
const field = (label: string) =>
  [
    ...document.querySelectorAll<HTMLIonInputElement | HTMLIonTextareaElement>(
      ".paper-identity-field",
    ),
  ].find((element) => element.label === label);

describe("paper settings view", () => {
  it("shows an administrator the controls, the branch and a preview of the identity", async () => {
    await open("admin");

    expect(screen.getByText("Pengaturan Kertas & Struk")).toBeTruthy();
    expect(segment("58 mm").classList.contains("selected")).toBe(true);
    expect(segment("80 mm").classList.contains("selected")).toBe(false);
    expect(screen.getByText("Perubahan yang disimpan langsung digunakan pada struk.")).toBeTruthy();
    expect(
      screen.getByText(
        "Kertas digulung 2 baris kosong setelah baris terakhir supaya mudah disobek.",
      ),
    ).toBeTruthy();
    expect(screen.getByText("Preview struk 58 mm")).toBeTruthy();
    expect(preview().getByText("Cabang penerapan")).toBeTruthy();
    expect(preview().getByText("Kedai Senja")).toBeTruthy();
    expect(preview().getByText("Jl. Mawar 1")).toBeTruthy();
    // In the normal layout the discount is printed even when it is zero; the compact layout drops
    // its line.
    expect(preview().getByText("- Rp 0")).toBeTruthy();
    expect(preview().getByText("Kembali: Rp 25.000")).toBeTruthy();
    expect(screen.getByText("Simpan identitas struk", { selector: "ion-button" })).toBeTruthy();
    expect(field("Nama toko")?.disabled).toBe(false);
  });

  it("sets the paper width and confirms it", async () => {
    await open("admin");

    await press(segment("80 mm"));

    // The width changes only after it has been stored, so the new heading has to be waited for.
    expect(await screen.findByText("Preview struk 80 mm")).toBeTruthy();
    expect(segment("80 mm").classList.contains("selected")).toBe(true);
    expect(await memory.preferences.getInt("receipt_paper_width")).toBe(80);
    expect(await screen.findByText("Ukuran kertas 80 mm berhasil disimpan.")).toBeTruthy();
  });

  it("warns of little feed, and compact mode takes the address and discount off the preview", async () => {
    await open("admin");

    await press(segment("1 baris"));
    // Feeding one line swaps the ordinary hint for this warning. The class is compared as a whole,
    // so another class beside it would fail the test.
    expect(
      screen.getByText(
        "Kertas lebih hemat, tetapi baris terakhir bisa ikut tersobek. Sobek kertas perlahan ke atas.",
      ).className,
    ).toBe("paper-settings-warning");

    // Ionic's toggle reports its new value through ionChange with detail.checked, so that event is
    // dispatched by hand. If no toggle were found nothing would be sent, and the missing address
    // checked below would reveal it.
    const toggle = document.querySelector<HTMLIonToggleElement>("ion-toggle");
    await act(async () => {
      toggle?.dispatchEvent(new CustomEvent("ionChange", { detail: { checked: true } }));
      await new Promise((resolve) => setTimeout(resolve, 0));
    });

    expect(preview().queryByText("Jl. Mawar 1")).toBeNull();
    expect(preview().queryByText("Diskon")).toBeNull();
    expect(preview().getByText("0812")).toBeTruthy();
    expect(preview().getByText("Kembali: Rp 25.000")).toBeTruthy();
    expect(preview().getAllByRole("separator")).toHaveLength(1);
  });

  it("follows the typed store name in the preview, and stands in for an empty one", async () => {
    await open("admin");
    const input = field("Nama toko")!;

    await act(async () => {
      // Ionic sends ionInput while the user types, which is what a preview that follows each
      // keystroke has to listen to.
      input.dispatchEvent(new CustomEvent("ionInput", { detail: { value: "" } }));
      await new Promise((resolve) => setTimeout(resolve, 0));
    });

    expect(preview().getByText("Nama Toko")).toBeTruthy();
  });

  it("shows a cashier the pending proposal in read-only fields with the cancel button", async () => {
    // The null address and the absent phone and footer cover two kinds of missing value; both are
    // expected to appear as "-".
    latestProposal = { id: 4, status: "pending", store_name: "Kedai Baru", address: null };
    await open("cashier");

    expect(
      screen.getByText(
        "Identitas aktif dikelola admin. Usulan perubahan baru berlaku setelah disetujui.",
      ),
    ).toBeTruthy();
    expect(screen.getByText("Usulan menunggu persetujuan admin")).toBeTruthy();
    expect(document.querySelector(".paper-proposal-lines")?.textContent).toBe(
      "Nama toko: Kedai Baru\nAlamat: -\nTelepon: -\nPesan penutup: -",
    );
    expect(screen.getByText("Batalkan usulan", { selector: "ion-button" })).toBeTruthy();
    expect(field("Nama toko")?.disabled).toBe(true);
    expect(field("Alamat toko")?.disabled).toBe(true);
    // The send button stays visible but disabled while a proposal waits; for the supervisor below
    // it is absent altogether.
    const send = screen.getByText<HTMLIonButtonElement>("Kirim usulan ke admin", {
      selector: "ion-button",
    });
    expect(send.disabled).toBe(true);
    expect(preview().queryByText("Cabang penerapan")).toBeNull();
  });

  it("gives another account no save button and read-only fields", async () => {
    // A role that is neither admin nor cashier. The texts that must be missing are looked up with
    // queryByText, which returns null where getByText would throw.
    await open("supervisor");

    expect(screen.getByText("Identitas struk hanya dapat diubah oleh admin.")).toBeTruthy();
    expect(screen.queryByText("Simpan identitas struk")).toBeNull();
    expect(screen.queryByText("Kirim usulan ke admin")).toBeNull();
    expect(field("Nama toko")?.disabled).toBe(true);
  });
});
