/** The backend could not be reached, did not answer in time, failed (5xx) or sent an unusable answer. */
export class ApiConnectionException extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ApiConnectionException";
  }
  override toString(): string {
    return this.message;
  }
}

/** The backend rejected the stored session; the session has already been removed. */
export class ApiAuthenticationRejectedException extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ApiAuthenticationRejectedException";
  }
  override toString(): string {
    return this.message;
  }
}

/** The backend refused a shift operation with a status from 400 to 499. */
export class ApiRequestRejectedException extends Error {
  constructor(
    message: string,
    readonly statusCode: number,
  ) {
    super(message);
    this.name = "ApiRequestRejectedException";
  }
  override toString(): string {
    return this.message;
  }
}

export const connectionTexts = {
  socket:
    "Tidak bisa terhubung ke server. Periksa apakah internet di ponsel menyala, lalu coba lagi. Jika internet berfungsi, server mungkin sedang gangguan.",
  timeout: "Server belum merespons. Periksa internet di ponsel, lalu coba lagi beberapa saat.",
  exchange: "Koneksi ke server terputus. Periksa internet di ponsel, lalu coba lagi.",
  tls: "Tidak bisa membuat koneksi ke server. Periksa internet di ponsel, lalu coba lagi beberapa saat.",
  serverError: "Server sedang mengalami gangguan. Coba lagi beberapa saat.",
  unreadable:
    "Data dari server belum bisa dibuka. Periksa internet di ponsel, lalu coba lagi. Jika masalah tetap muncul, hubungi admin.",
  wrongList: "Server memberikan daftar data yang tidak sesuai. Coba lagi atau hubungi admin.",
  sessionRejected: "Server menolak sesi akun ini. Silakan login kembali.",
  sessionMissing: "Sesi login sudah berakhir. Silakan login kembali.",
  accountBlocked: "Server menyatakan akun ini diblokir atau dinonaktifkan. Silakan login kembali.",
} as const;

export const requestFailedFallback = "Request gagal";
