import {
  analyticsOutline,
  calculatorOutline,
  checkmarkDoneOutline,
  cubeOutline,
  folderOpenOutline,
  informationCircleOutline,
  optionsOutline,
  printOutline,
  receiptOutline,
  timeOutline,
} from "ionicons/icons";
import type { MainMenuEntry } from "../../widgets/main_menu_frame";

/** An entry of the landing screens' menus as it shows, without the action a screen gives it. */
export type MainMenuEntryLook = Omit<MainMenuEntry, "action">;

/**
 * Every entry that the home screen and the administrators' dashboard offer in their drawer and
 * their grid, looking the same on both; each screen lists the ones it offers, in its own order,
 * with their actions.
 */
export const mainMenuEntries = {
  cashier: {
    drawerLabel: "Kasir",
    gridLabel: "Kasir",
    tooltip: null,
    icon: calculatorOutline,
    colours: ["#e3f1ec", "#176b57"],
    badgeCount: 0,
  },
  catalog: {
    drawerLabel: "Barang & kategori",
    gridLabel: "Barang",
    tooltip: "Barang & kategori",
    icon: cubeOutline,
    colours: ["#fdf1dc", "#a86b12"],
    badgeCount: 0,
  },
  report: {
    drawerLabel: "Transaksi",
    gridLabel: "Transaksi",
    tooltip: null,
    icon: analyticsOutline,
    colours: ["#e5eefb", "#2f5fa7"],
    badgeCount: 0,
  },
  shiftHistory: {
    drawerLabel: "Riwayat shift",
    gridLabel: "Shift",
    tooltip: "Riwayat shift",
    icon: timeOutline,
    colours: ["#e8f4e1", "#3f7a22"],
    badgeCount: 0,
  },
  receiptApprovals: {
    drawerLabel: "Approval usulan struk",
    gridLabel: "Approval",
    tooltip: "Approval usulan struk",
    icon: checkmarkDoneOutline,
    colours: ["#e6f0f7", "#2d6384"],
    badgeCount: 0,
  },
  savedSales: {
    drawerLabel: "Transaksi tersimpan",
    gridLabel: "Draft",
    tooltip: "Transaksi tersimpan",
    icon: folderOpenOutline,
    colours: ["#fff4d6", "#9a6a00"],
    badgeCount: 0,
  },
  printer: {
    drawerLabel: "Printer",
    gridLabel: "Printer",
    tooltip: null,
    icon: printOutline,
    colours: ["#efe7fa", "#6b45a8"],
    badgeCount: 0,
  },
  paper: {
    drawerLabel: "Kertas & struk",
    gridLabel: "Struk",
    tooltip: "Kertas & struk",
    icon: receiptOutline,
    colours: ["#fdeee6", "#a2522a"],
    badgeCount: 0,
  },
  generalSettings: {
    drawerLabel: "Pengaturan umum",
    gridLabel: "Pengaturan",
    tooltip: "Pengaturan umum",
    icon: optionsOutline,
    colours: ["#e2f2f5", "#1f7486"],
    badgeCount: 0,
  },
  usageInformation: {
    drawerLabel: "Informasi",
    gridLabel: "Info",
    tooltip: "Informasi",
    icon: informationCircleOutline,
    colours: ["#eceff1", "#455a64"],
    badgeCount: 0,
  },
} as const satisfies Record<string, MainMenuEntryLook>;
