import { showConfirmSheet, type SheetContext } from "./app_sheet";

/**
 * Asks before refused sales are moved back into the queue; true only when the cashier confirms
 * having dealt with the cause. Only the buttons answer it.
 */
export function confirmBlockedSaleRetry(context: SheetContext, count: number): Promise<boolean> {
  return showConfirmSheet(context, {
    title: "Coba ulang transaksi tertolak?",
    message: `${count} transaksi akan dikirim ulang menggunakan data yang tersimpan. Pastikan penyebab penolakan sudah ditangani. Data transaksi tidak akan diubah otomatis, dan transaksi tetap tersimpan di perangkat jika server menolaknya lagi.`,
    confirmLabel: "Sudah diperiksa, coba lagi",
    cancelLabel: "Kembali",
    dismissible: false,
  });
}
