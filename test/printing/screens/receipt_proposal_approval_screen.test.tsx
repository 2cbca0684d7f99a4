// @vitest-environment jsdom
import { IonApp, setupIonicReact } from "@ionic/react";
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ApiCore } from "../../../src/api/api_core";
import type { JsonMap } from "../../../src/core/json_readers";
import type { ScriptedHttpClient } from "../../../src/platform/memory/scripted_http_client";
import { ReceiptProposalApprovalScreen } from "../../../src/printing/screens/receipt_proposal_approval_screen";
import { StackNavigator } from "../../../src/toolkit/navigator";
import { NavigatorHost } from "../../../src/toolkit/navigator_host";
import { OverlayHost, OverlayStore } from "../../../src/toolkit/overlays";
import { AppContextScope } from "../../../src/toolkit/scopes";
import { jsdomJsonAnswer as jsonAnswer } from "../../support/jsdom_http";
import { setUpPlatform } from "../../support/session_fixture";

// With animations off, a sheet opens and closes without a transition the tests would have to sit
// through, and the fixed mode keeps the rendered markup the same wherever they run.
setupIonicReact({ mode: "md", animated: false });

let http: ScriptedHttpClient;

beforeEach(async () => {
  http = (await setUpPlatform()).http;
  // This flag is static on the class, so a value set by one test would carry over into the next
  // unless it is put back here.
  ApiCore._rejectionHandled = false;
});

afterEach(async () => {
  // A closing sheet leaves the document a little after the press that closed it. Waiting for that
  // before unmounting keeps its teardown inside the test that opened it, and a test that leaves a
  // sheet open fails here.
  await waitFor(() => expect(document.querySelector("ion-modal")).toBeNull());
  cleanup();
});

const branches = [
  { id: 1, name: "Bintaro" },
  { id: 2, name: "Dago" },
];

async function open(proposals: unknown[]) {
  // The answers must be queued before the screen is pushed, because mounting starts the load, and
  // in this order, because the screen asks for the branches first and the proposals second.
  http.answer(jsonAnswer(200, branches), jsonAnswer(200, { proposals }));
  const navigator = new StackNavigator(() => null, { build: () => <span>Dashboard</span> });
  const overlays = new OverlayStore();
  render(
    <IonApp>
      <AppContextScope.Provider value={{ navigator, overlays }}>
        <NavigatorHost navigator={navigator} />
        <OverlayHost store={overlays} />
      </AppContextScope.Provider>
    </IonApp>,
  );
  // The promise of the push is dropped on purpose; the end of loading is read from the spinner's
  // disappearance instead.
  act(() => {
    void navigator.push({ build: () => <ReceiptProposalApprovalScreen /> });
  });
  await waitFor(() => expect(document.querySelector(".receipt-approval ion-spinner")).toBeNull());
}

/**
 * Looks the name up among card titles only, then climbs to the enclosing card so that later
 * queries stay inside it. The lookup waits for the title and throws if two cards carry the same
 * name.
 */
async function card(storeName: string): Promise<HTMLElement> {
  const title = await screen.findByText(storeName, { selector: ".receipt-proposal-store" });
  const element = title.closest<HTMLElement>(".receipt-proposal-card");
  if (element === null) throw new Error(`No card of ${storeName}.`);
  return element;
}

/**
 * Goes from the label to its row and reads the value beside it. A missing value element gives an
 * empty text, which stays distinct from the "-" the screen prints for an empty field.
 */
function detail(inCard: HTMLElement, label: string): string {
  const row = within(inCard).getByText(label).closest(".receipt-proposal-detail");
  return row?.querySelector(".receipt-proposal-detail-value")?.textContent ?? "";
}

/**
 * The container matters: "Tolak" and "Setujui" each stand on a card and again in the sheet, so a
 * search of the whole document would find more than one button.
 */
function pressIn(container: HTMLElement, label: string) {
  act(() => {
    fireEvent.click(within(container).getByText(label, { selector: "ion-button" }));
  });
}

/** The sheet once it has slid in. */
async function shownSheet(title: string): Promise<HTMLElement> {
  await screen.findByText(title);
  // The title can be found before the modal counts as visible, so its classes are awaited as well.
  await waitFor(() =>
    expect(document.querySelector("ion-modal.show-modal:not(.overlay-hidden)")).not.toBeNull(),
  );
  // A short real delay inside act lets remaining timers and state updates run before the sheet is
  // touched.
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  return document.querySelector<HTMLElement>("ion-modal")!;
}

const proposal = (fields: JsonMap): JsonMap => ({ id: 7, store_name: "Kedai Baru", ...fields });

describe("cards", () => {
  it("shows the proposer, the branch and the proposed identity, with their fallbacks", async () => {
    // The first proposal has padded and empty fields: the address is trimmed, while the empty
    // phone and the absent footer both show "-". The second falls back throughout: no store name
    // gives "Nama toko", no submitter gives "Kasir" without an email line, and branch 9 is not
    // among the listed ones, so no branch line appears.
    await open([
      proposal({
        id: 1,
        store_name: "Kedai Baru",
        branch_id: 2,
        address: "  Jl. Merdeka 1  ",
        phone: "",
        submitter: { name: "Budi", email: "budi@contoh.id" },
      }),
      proposal({ id: 2, store_name: null, branch_id: 9, footer: null }),
    ]);
    expect(
      screen.getByText(
        "Tinjau perubahan identitas yang diajukan kasir. Jika disetujui, identitas ini langsung digunakan pada struk.",
      ),
    ).toBeTruthy();

    const first = await card("Kedai Baru");
    expect(within(first).getByText("Diajukan oleh: Budi")).toBeTruthy();
    expect(within(first).getByText("budi@contoh.id")).toBeTruthy();
    expect(within(first).getByText("Cabang: Dago")).toBeTruthy();
    expect(detail(first, "Alamat")).toBe("Jl. Merdeka 1");
    expect(detail(first, "Telepon")).toBe("-");
    expect(detail(first, "Pesan penutup")).toBe("-");

    const second = await card("Nama toko");
    expect(within(second).getByText("Diajukan oleh: Kasir")).toBeTruthy();
    expect(second.querySelector(".receipt-proposal-small")).toBeNull();
    expect(within(second).queryByText(/^Cabang: /)).toBeNull();
  });

  it("shows the empty state without pull-to-refresh", async () => {
    await open([]);
    expect(await screen.findByText("Tidak ada usulan struk di cabang ini.")).toBeTruthy();
    expect(document.querySelector("ion-refresher")).toBeNull();
    const filter = document.querySelector<HTMLIonSelectElement>(
      ".receipt-approval-filter ion-select",
    );
    expect(filter?.label).toBe("Filter cabang");
  });
});

describe("reviewing", () => {
  it("rejects with the note typed in the sheet", async () => {
    await open([proposal({ branch_id: 1 })]);
    pressIn(await card("Kedai Baru"), "Tolak");
    const sheet = await shownSheet("Tolak usulan?");
    const field = sheet.querySelector<HTMLTextAreaElement>(".receipt-proposal-note textarea")!;
    // Two answers are needed before the press: one for the rejection and one for the reload that
    // follows it, whose empty list brings up the empty state.
    http.answer(
      jsonAnswer(200, { message: "Usulan ditolak admin." }),
      jsonAnswer(200, { proposals: [] }),
    );
    act(() => {
      // Setting the value raises no event by itself, so the input event has to follow for the
      // field to take the note over.
      field.value = "Nomor telepon salah";
      fireEvent.input(field);
    });
    pressIn(sheet, "Tolak");

    expect(await screen.findByText("Tidak ada usulan struk di cabang ini.")).toBeTruthy();
    const review = http.requests.find((request) => request.url.endsWith("/7/reject"));
    expect(JSON.parse(review?.body ?? "null")).toEqual({ review_note: "Nomor telepon salah" });
    expect(await screen.findByText("Usulan ditolak admin.")).toBeTruthy();
  });

  it("disables both buttons and shows progress on Setujui while the approval runs", async () => {
    await open([proposal({ id: 7 }), proposal({ id: 8, store_name: "Toko Lain" })]);
    pressIn(await card("Kedai Baru"), "Setujui");
    const sheet = await shownSheet("Setujui usulan?");
    expect(
      within(sheet).getByText('Identitas struk aktif akan diperbarui menjadi "Kedai Baru".'),
    ).toBeTruthy();
    // This answer never settles, which holds the approval in its running state for all the checks
    // below. The sheet closes without waiting for it.
    http.answer(() => new Promise<never>(() => undefined));
    pressIn(sheet, "Setujui");

    const reviewed = await card("Kedai Baru");
    await waitFor(() => expect(reviewed.querySelector(".receipt-proposal-spinner")).not.toBeNull());
    const other = await card("Toko Lain");
    expect(other.querySelector(".receipt-proposal-spinner")).toBeNull();
    // Two cards with two buttons each make the four values below. The spinner belongs to the
    // reviewed card alone, but the lock covers the other card too.
    const buttons = [
      ...reviewed.querySelectorAll<HTMLIonButtonElement>("ion-button"),
      ...other.querySelectorAll<HTMLIonButtonElement>("ion-button"),
    ];
    expect(buttons.map((button) => button.disabled)).toEqual([true, true, true, true]);
    expect(screen.getByTitle<HTMLIonButtonElement>("Muat ulang").disabled).toBe(true);
  });
});
