/** A topic's pictogram, named after its icon; the guide's screen draws it. */
export type GuideIcon =
  | "analytics"
  | "apps"
  | "bicycle"
  | "calculator"
  | "checkbox"
  | "cube"
  | "folderOpen"
  | "lockOpen"
  | "options"
  | "print"
  | "receipt"
  | "timer";

/** One topic of the usage guide: one menu of the app, what it is for and how to use it. */
export class _GuideTopic {
  /**
   * A name, not a picture: the guide's screen turns it into the drawing through its own table. A
   * new name has to be added both to `GuideIcon` and to that table.
   */
  readonly icon: GuideIcon;
  /** Equal to the label of the menu it explains. */
  readonly title: string;
  /**
   * Stands in the card's head below the title, so it can be read while the card is closed and
   * should make sense without the steps.
   */
  readonly summary: string;
  /**
   * The order counts, because the screen numbers the steps by position: the four steps of
   * "Printer" appear as 1. to 4. Leave numbers out of the texts, or they would show twice.
   * Inserting a step renumbers those after it, so a text that referred to another step by number
   * would go stale.
   */
  readonly steps: readonly string[];
  /**
   * Hints that belong to no particular step. The screen puts a bullet before each, so the texts
   * carry none. When the list is empty, as for "Pengaturan umum", the card shows neither the block
   * nor its heading.
   */
  readonly notes: readonly string[];
  /**
   * Decides only the section a topic is listed in. It restricts nothing: the screen draws the
   * administrators' section for every user, so a text here must be fit for cashiers to read as
   * well.
   */
  readonly adminOnly: boolean;

  /**
   * One object with named fields, because several of them are plain strings or string lists that
   * could be swapped unnoticed as positional arguments. Nothing is checked at run time: an empty
   * title or an empty list of steps is accepted and drawn as it is.
   */
  constructor(fields: {
    /**
     * The list uses each pictogram once, but the type does not demand it; two topics may share
     * one.
     */
    icon: GuideIcon;
    /**
     * Must be unique within its section, since the screen uses it as the card's key. The
     * comparison covers the whole text, so "Transaksi" and "Transaksi tersimpan" can stand side by
     * side.
     */
    title: string;
    /**
     * Plain text, like the other strings: the screen inserts it as it is, so markup would appear
     * literally.
     */
    summary: string;
    /**
     * Required, unlike the notes, so a topic without steps has to say so with an explicit empty
     * list.
     */
    steps: readonly string[];
    /**
     * Leaving it out and passing an empty list lead to the same card.
     */
    notes?: readonly string[];
    /**
     * Cashier topics leave it out. The last four topics of the list set it to true, which is what
     * moves them out of the cashiers' section; their place at the end of the list does not.
     */
    adminOnly?: boolean;
  }) {
    this.icon = fields.icon;
    this.title = fields.title;
    this.summary = fields.summary;
    // The array is kept by reference, not copied, and `readonly` is enforced only by the compiler.
    // The topics pass array literals that nothing else holds, so no later change can reach them.
    this.steps = fields.steps;
    // With the default in place the field is never undefined, and the screen can read
    // `notes.length` without a check.
    this.notes = fields.notes ?? [];
    // A missing flag counts as false, so an administrators' topic that forgets it turns up among
    // the cashiers' cards without any error. Since `??` replaces only null and undefined, an
    // explicit false is kept as given.
    this.adminOnly = fields.adminOnly ?? false;
  }
}

/** The guide: the cashiers' topics first, then the administrators'. */
export const _guideTopics: readonly _GuideTopic[] = [
  new _GuideTopic({
    icon: "lockOpen",
    title: "Shift",
    summary: "Buka shift sebelum berjualan dan tutup saat selesai bertugas.",
    steps: [
      'Buka menu "Kasir"; saat diminta memulai shift, hitung uang tunai di laci lalu isi sebagai "Modal awal".',
      'Tekan "Mulai Shift"; jika memilih "Nanti", shift tetap harus dibuka sebelum transaksi pertama.',
      'Setelah selesai bertugas, tekan "Tutup shift" di halaman "Kasir" atau "Transaksi".',
      "Hitung uang tunai fisik di laci, lalu masukkan jumlahnya.",
      "Periksa ringkasan penjualan per metode pembayaran dan selisih kas; isi alasan jika ada selisih.",
      'Pilih "Ya, Tutup Shift".',
    ],
    notes: [
      "Satu shift mencakup semua penjualan dari shift dibuka sampai ditutup, termasuk GrabFood, GoFood dan ShopeeFood.",
      "Shift yang ditutup saat tidak ada sinyal disimpan di HP dan dikirim otomatis ketika internet kembali.",
    ],
  }),
  new _GuideTopic({
    icon: "calculator",
    title: "Kasir",
    summary: "Mencatat penjualan: pilih barang, atur diskon, lalu bayar.",
    steps: [
      'Pilih saluran penjualan di bagian atas; biarkan "Toko" untuk penjualan biasa.',
      "Cari barang menurut nama atau kode, atau pilih dari daftar, lalu ketuk untuk menambahkannya ke keranjang.",
      "Ubah jumlah barang, dan harga jika diizinkan; perubahan harga ikut tercatat.",
      "Tekan tombol keranjang untuk memeriksa pesanan dan mengisi diskon.",
      "Lanjut ke pembayaran, periksa total, pilih metode pembayaran, lalu catat pembayarannya.",
      "Cetak struk jika diperlukan.",
    ],
    notes: [
      "Filter kategori dan kolom pencarian membantu menemukan barang lebih cepat.",
      "Tanpa sinyal, penjualan tetap tercatat, disimpan di HP dan dikirim saat koneksi kembali.",
      'Setelah penjualan lewat saluran pengiriman, tampilan kasir kembali ke "Toko" dengan sendirinya.',
    ],
  }),
  new _GuideTopic({
    icon: "bicycle",
    title: "Penjualan GrabFood, GoFood, ShopeeFood",
    summary: "Untuk pesanan dari aplikasi pengiriman, dengan harga dan fee saluran.",
    steps: [
      'Pilih saluran yang sesuai di "Kasir"; harga barang mengikuti saluran tersebut.',
      "Tambahkan barang seperti biasa; persentase fee saluran tampil di samping namanya.",
      'Di halaman pemeriksaan pesanan, isi jumlah akhir dari aplikasi pengiriman sebagai "Total sesuai aplikasi".',
      "Lanjutkan; pembayaran mengikuti saluran dengan sendirinya.",
    ],
    notes: [
      "Harga bisa berbeda per saluran (harga cabang, harga saluran, atau harga toko dengan tambahan) dan diatur admin lewat web.",
      'Total aplikasi yang diisi menggantikan total hitungan; selisihnya tampil sebagai baris "Penyesuaian" di struk dan detail transaksi.',
      'Fee merchant memotong penjualan; "Transaksi" menampilkan "Omset Kotor", "Fee Merchant" dan "Omset Bersih".',
      "Saluran dan fee dicatat pada setiap penjualan, jadi perubahan saluran di kemudian hari tidak mengubah penjualan lama.",
    ],
  }),
  new _GuideTopic({
    icon: "folderOpen",
    title: "Transaksi tersimpan",
    summary: "Draft transaksi yang belum selesai di HP ini.",
    steps: [
      'Di "Kasir", simpan penjualan yang belum selesai.',
      'Buka "Transaksi tersimpan".',
      "Pilih draft yang ingin dilanjutkan; barang dan salurannya kembali ke keranjang.",
      "Selesaikan pembayaran seperti biasa.",
    ],
    notes: ["Draft hanya ada di HP yang menyimpannya dan belum masuk laporan sampai dibayar."],
  }),
  new _GuideTopic({
    icon: "analytics",
    title: "Transaksi",
    summary: "Riwayat dan ringkasan penjualan per tanggal.",
    steps: [
      'Buka "Transaksi", lalu pilih tanggal atau rentang tanggal.',
      'Baca kartu ringkasan ("Omset Kotor", "Fee merchant", "Omset Bersih") dan rincian per metode pembayaran.',
      "Ketuk satu transaksi untuk melihat barang, diskon, fee, penyesuaian dan pembayarannya.",
      "Cetak ulang struk dari halaman detail.",
      "Gunakan tombol ekspor untuk membuat file Excel atau PDF.",
    ],
    notes: [
      '"Omset Kotor" adalah penjualan setelah diskon dan sebelum fee; "Omset Bersih" adalah penjualan setelah dipotong fee merchant.',
      "Untuk penjualan Toko fee-nya nol, jadi keduanya sama.",
      "Transaksi yang dibatalkan (void) tidak dihitung.",
    ],
  }),
  new _GuideTopic({
    icon: "print",
    title: "Printer",
    summary: "Menghubungkan printer Bluetooth dan mencoba cetak.",
    steps: [
      "Nyalakan Bluetooth HP dan printer.",
      "Pasangkan printer lebih dulu di pengaturan Bluetooth Android.",
      'Buka "Printer", lalu tekan "Pilih" pada printer yang diinginkan di daftar.',
      'Tekan "Cetak struk percobaan" untuk memastikan struk keluar.',
    ],
    notes: [
      "Jika gagal terhubung, pastikan printer menyala, dekat dengan HP dan tidak sedang dipakai HP lain, lalu coba lagi.",
      "Jika ada beberapa printer dengan nama yang sama, pilih yang alamatnya benar; aplikasi memberi peringatan untuk nama ganda.",
    ],
  }),
  new _GuideTopic({
    icon: "receipt",
    title: "Kertas & struk",
    summary: "Ukuran kertas dan identitas yang tercetak di struk.",
    steps: [
      'Buka "Kertas & struk".',
      "Pilih lebar kertas printer, misalnya 58 mm atau 80 mm.",
      "Periksa identitas toko yang tercetak di struk.",
      "Untuk mengubahnya, kirim usulan; perubahan berlaku setelah disetujui admin.",
    ],
  }),
  new _GuideTopic({
    icon: "options",
    title: "Pengaturan umum",
    summary: "Tampilan daftar barang di Kasir.",
    steps: [
      'Buka "Pengaturan umum".',
      'Pilih tampilan daftar barang yang paling nyaman di "Kasir".',
    ],
  }),
  new _GuideTopic({
    icon: "cube",
    title: "Barang & kategori",
    summary: "Mengelola katalog barang dan kategori.",
    steps: [
      'Buka "Barang & kategori".',
      "Tambah, ubah atau nonaktifkan barang dan kategori.",
      "Perubahan sampai ke HP kasir saat katalog mereka diperbarui.",
    ],
    notes: ["Harga per saluran dan per cabang diatur di administrasi web, bukan di aplikasi."],
    adminOnly: true,
  }),
  new _GuideTopic({
    icon: "timer",
    title: "Riwayat shift",
    summary: "Memantau sesi dan closing kasir.",
    steps: [
      'Buka "Riwayat shift".',
      "Lihat daftar shift beserta kasir, modal awal dan hasil closing.",
      "Ketuk satu shift untuk melihat selisih kas dan alasannya.",
    ],
    adminOnly: true,
  }),
  new _GuideTopic({
    icon: "checkbox",
    title: "Approval usulan struk",
    summary: "Menyetujui atau menolak usulan identitas toko dari kasir.",
    steps: [
      "Angka merah pada menu menunjukkan jumlah usulan yang menunggu.",
      "Buka menu tersebut dan periksa usulannya.",
      "Setujui atau tolak usulan.",
    ],
    adminOnly: true,
  }),
  new _GuideTopic({
    icon: "apps",
    title: "Ringkasan dan omset per cabang",
    summary: "Angka cepat di halaman utama admin.",
    steps: [
      'Buka "Ringkasan hari ini" untuk omset bersih hari ini dan bulan ini, jumlah cabang dan jumlah barang aktif.',
      'Buka "Omset bersih per cabang", lalu pilih tanggal atau rentang tanggal.',
      "Tarik layar ke bawah atau tekan tombol muat ulang untuk memperbarui angka.",
    ],
    notes: [
      "Angka yang tampil adalah omset bersih, setelah diskon dan fee merchant.",
      'Rincian lengkapnya ada di "Transaksi".',
    ],
    adminOnly: true,
  }),
];
