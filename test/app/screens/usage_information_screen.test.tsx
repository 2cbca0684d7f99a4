// @vitest-environment jsdom
import { setupIonicReact } from "@ionic/react";
import { cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { _guideTopics } from "../../../src/app/usage_guide_topics";
import { UsageInformationScreen } from "../../../src/app/screens/usage_information_screen";

// A fixed mode keeps the markup the same wherever the tests run, and without animations nothing
// has to be waited for.
setupIonicReact({ mode: "md", animated: false });
// Without this, screens of earlier tests would stay in the document and getByRole would fail on
// two regions of the same name.
afterEach(cleanup);

/**
 * Throws when no region, or more than one, has this name, so a missing heading fails right here.
 */
function section(name: string) {
  return screen.getByRole("region", { name });
}

/**
 * The cards come in document order, which the order checks below rely on.
 */
function cards(sectionName: string): HTMLDetailsElement[] {
  return [...section(sectionName).querySelectorAll("details")];
}

const titleOf = (card: HTMLElement) => card.querySelector(".usage-topic-title")?.textContent;
/**
 * Gives null for a card without a notes box, which is what the last test looks for.
 */
const notesBox = (card: HTMLElement) => card.querySelector(".usage-topic-notes");

describe("the guide's topics", () => {
  // Each row holds a title, the number of steps, the number of notes and whether only
  // administrators see the topic. Adding or removing a step or note means changing its row.
  it.each([
    ["Shift", 6, 2, false],
    ["Kasir", 6, 3, false],
    ["Penjualan GrabFood, GoFood, ShopeeFood", 4, 4, false],
    ["Transaksi tersimpan", 4, 1, false],
    ["Transaksi", 5, 3, false],
    ["Printer", 4, 2, false],
    ["Kertas & struk", 4, 0, false],
    ["Pengaturan umum", 2, 0, false],
    ["Barang & kategori", 3, 1, true],
    ["Riwayat shift", 3, 0, true],
    ["Approval usulan struk", 3, 0, true],
    ["Ringkasan dan omset per cabang", 3, 2, true],
  ])("%s: %i steps, %i notes, admin only %s", (title, steps, notes, adminOnly) => {
    const topic = _guideTopics.find((candidate) => candidate.title === title);
    expect(topic).toBeDefined();
    expect([topic?.steps.length, topic?.notes.length, topic?.adminOnly]).toEqual([
      steps,
      notes,
      adminOnly,
    ]);
    // The counts above would also accept blank entries, so each text is checked as well.
    for (const text of [...(topic?.steps ?? []), ...(topic?.notes ?? [])]) {
      expect(text.trim()).not.toBe("");
    }
  });
});

describe("UsageInformationScreen", () => {
  it("lists eight cashier topics and four administrator topics in the guide's order", () => {
    render(<UsageInformationScreen />);
    expect(screen.getByText("Informasi")).toBeTruthy();
    expect(screen.getByText("Panduan penggunaan TALDO")).toBeTruthy();
    const order = _guideTopics.map((topic) => topic.title);
    // The split at 8 holds only while the guide lists its cashier topics before the administrator
    // ones.
    expect(cards("UNTUK KASIR").map(titleOf)).toEqual(order.slice(0, 8));
    expect(cards("KHUSUS ADMIN").map(titleOf)).toEqual(order.slice(8));
  });

  it("opens with only the Shift card expanded, numbered 1 to 6 with its two notes", () => {
    render(<UsageInformationScreen />);
    const all = [...cards("UNTUK KASIR"), ...cards("KHUSUS ADMIN")];
    // Twelve cards in all: the first one open and the other eleven closed.
    expect(all.map((card) => card.open)).toEqual([true, ...Array<boolean>(11).fill(false)]);
    const shift = all[0]!;
    const numbers = [...shift.querySelectorAll(".usage-topic-step-number")].map(
      (number) => number.textContent,
    );
    expect(numbers).toEqual(["1.", "2.", "3.", "4.", "5.", "6."]);
    const box = notesBox(shift) as HTMLElement;
    expect(within(box).getByText("Perlu diketahui")).toBeTruthy();
    // The screen adds a bullet and two spaces to each note, and the guide's own texts carry
    // neither.
    expect([...box.querySelectorAll(".usage-topic-note")].map((note) => note.textContent)).toEqual(
      _guideTopics[0]!.notes.map((note) => `•  ${note}`),
    );
  });

  it("opens and closes each card on its own", () => {
    render(<UsageInformationScreen />);
    const [shift, kasir] = cards("UNTUK KASIR");
    // A click on the summary toggles its details element. Shift stays open, so opening one card
    // does not close another.
    fireEvent.click(kasir!.querySelector("summary")!);
    expect([shift!.open, kasir!.open]).toEqual([true, true]);
    fireEvent.click(shift!.querySelector("summary")!);
    expect([shift!.open, kasir!.open]).toEqual([false, true]);
  });

  it.each(["Kertas & struk", "Pengaturan umum", "Riwayat shift", "Approval usulan struk"])(
    "shows no notes box for %s",
    (title) => {
      render(<UsageInformationScreen />);
      const card = [...cards("UNTUK KASIR"), ...cards("KHUSUS ADMIN")].find(
        (candidate) => titleOf(candidate) === title,
      )!;
      // The steps are checked too, so a card that drew nothing at all could not pass for one
      // without notes.
      expect(card.querySelectorAll(".usage-topic-step").length).toBeGreaterThan(0);
      expect(notesBox(card)).toBeNull();
    },
  );
});
