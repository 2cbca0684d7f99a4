import { asInt, isJsonMap, isPresent, textOf, type JsonMap } from "../core/json_readers";
import type { PaperWidth } from "./printer_preferences";
import type { ReceiptSettingProposal, StoreIdentity } from "./receipt_settings_record";
import { receiptLines, type ReceiptLine } from "./receipt_layout";

/** An id from an answer: its text read as a whole number; none when it does not read. */
export function readId(value: unknown): number | null {
  return isPresent(value) ? asInt(textOf(value)) : null;
}

export interface BranchOption {
  value: number;
  label: string;
}

/** The branches that can be chosen, in list order; a branch whose id does not read is left out. */
export function branchOptions(branches: readonly unknown[]): BranchOption[] {
  const options: BranchOption[] = [];
  for (const branch of branches) {
    if (!isJsonMap(branch)) continue;
    const id = readId(branch.id);
    if (id === null) continue;
    const label = isPresent(branch.name) ? textOf(branch.name) : `Cabang ${id}`;
    options.push({ value: id, label });
  }
  return options;
}

/** The branch to show: the one asked for, else the one shown, else the first; each when listed. */
export function chosenBranch(
  validIds: readonly number[],
  requested: number | null,
  current: number | null,
): number | null {
  if (requested !== null && validIds.includes(requested)) return requested;
  if (current !== null && validIds.includes(current)) return current;
  return validIds[0] ?? null;
}

/** The four identity fields. */
export interface IdentityTexts {
  storeName: string;
  address: string;
  phone: string;
  footer: string;
}

/** The fields as a load fills them from the branch's settings. */
export function loadedIdentityTexts(settings: StoreIdentity): IdentityTexts {
  return {
    storeName: settings.storeName ?? "TALDO",
    address: settings.address ?? "",
    phone: settings.phone ?? "",
    footer: settings.footer ?? "Terima kasih",
  };
}

/** The fields as a save refills them from the answer: only the store name has a default. */
export function savedIdentityTexts(settings: StoreIdentity): IdentityTexts {
  return { ...proposalIdentityTexts(settings), storeName: settings.storeName ?? "TALDO" };
}

/** The fields as a cancellation refills them from the returned proposal, for sending again. */
export function proposalIdentityTexts(identity: StoreIdentity): IdentityTexts {
  return {
    storeName: identity.storeName ?? "",
    address: identity.address ?? "",
    phone: identity.phone ?? "",
    footer: identity.footer ?? "",
  };
}

export type ProposalMark = "pending" | "approved" | "other";

export interface ProposalCard {
  mark: ProposalMark;
  title: string;
  /** Lines of the card's subtitle. */
  lines: string[];
}

/** The card of the latest proposal; none for no proposal or a cancelled one. */
export function proposalCard(proposal: ReceiptSettingProposal | null): ProposalCard | null {
  if (proposal === null || proposal.status === "cancelled") return null;
  const mark: ProposalMark =
    proposal.status === "pending"
      ? "pending"
      : proposal.status === "approved"
        ? "approved"
        : "other";
  const titles: Record<ProposalMark, string> = {
    pending: "Usulan menunggu persetujuan admin",
    approved: "Usulan terakhir disetujui",
    other: "Usulan terakhir belum disetujui",
  };
  const { storeName, address, phone, footer } = proposal.identity;
  const lines = [
    `Nama toko: ${storeName ?? "-"}`,
    `Alamat: ${address ?? "-"}`,
    `Telepon: ${phone ?? "-"}`,
    `Pesan penutup: ${footer ?? "-"}`,
  ];
  if (proposal.reviewNote !== null) lines.push(`Catatan admin: ${proposal.reviewNote}`);
  return { mark, title: titles[mark], lines };
}

/** The note under the identity heading, by role. */
export function identityRoleNote(isAdmin: boolean, isCashier: boolean): string {
  if (isCashier)
    return "Identitas aktif dikelola admin. Usulan perubahan baru berlaku setelah disetujui.";
  if (isAdmin) return "Perubahan yang disimpan langsung digunakan pada struk.";
  return "Identitas struk hanya dapat diubah oleh admin.";
}

export function feedLinesNote(lines: number): string {
  return lines >= 2
    ? `Kertas digulung ${lines} baris kosong setelah baris terakhir supaya mudah disobek.`
    : "Kertas lebih hemat, tetapi baris terakhir bisa ikut tersobek. Sobek kertas perlahan ke atas.";
}

/** The sample sale of the preview: one product, paid in cash with change. */
const sampleSale: JsonMap = {
  receipt_no: "TRX-20260930-0001",
  subtotal_amount: 125000,
  discount_amount: 0,
  total_amount: 125000,
  paid_amount: 150000,
  change_amount: 25000,
};
const sampleItems = [{ name: "Produk Contoh", qty: 1, price: 125000, discount_amount: 0 }];
const sampleTime = "30-09-2026 10:30";

/**
 * The preview's lines: the receipt layout's own lines for the sample sale, with the paper
 * settings and the typed identity, trimmed; an empty store name shows a placeholder and an
 * empty closing message the default one. The sample shows no payment, so its payment line is
 * left out.
 */
export function previewLines(options: {
  paperWidth: PaperWidth;
  compact: boolean;
  feedLines: number;
  identity: IdentityTexts;
}): ReceiptLine[] {
  const typed = options.identity;
  const identity = {
    storeName: typed.storeName.trim() === "" ? "Nama Toko" : typed.storeName.trim(),
    address: typed.address.trim(),
    phone: typed.phone.trim(),
    footer: typed.footer.trim() === "" ? "Terima kasih" : typed.footer.trim(),
  };
  const lines = receiptLines(
    sampleItems,
    sampleSale,
    {
      paperWidth: options.paperWidth,
      compact: options.compact,
      bottomFeedLines: options.feedLines,
      identity,
    },
    sampleTime,
  );
  return [...lines.head, ...lines.items, ...lines.totals].filter((line) => line.kind !== "payment");
}
