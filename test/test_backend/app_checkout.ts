import type { ApiService } from "../../src/api/api_service";
import { isJsonMap, type JsonMap } from "../../src/core/json_readers";
import { formatRupiah } from "../../src/core/money";
import { salesShiftFrom } from "../../src/shifts/sales_shift";
import { storePaymentMethods, type PaymentMethod } from "../../src/cashier/payment_method";
import { PaymentResult } from "../../src/cashier/payment_result";
import {
  buildSaleRecords,
  saleAmounts,
  type SaleAmounts,
  type SaleCart,
  type SaleContext,
  type SaleRecords,
} from "../../src/cashier/sale_payload";
import type { SalesChannel } from "../../src/cashier/sales_channel";
import {
  catalogProductOf,
  productAtChannel,
  withCatalogPrice,
  type CatalogProduct,
} from "../../src/cashier/catalog_product";
import { _PaymentPageState } from "../../src/cashier/screens/payment_page";
import type { Navigator } from "../../src/toolkit/app_context";
import { mountScreenState } from "../../src/toolkit/screen_state";
import { FakeOverlays } from "../support/fake_overlays";

/** Product names and how many of each the cashier taps. */
export type CartLines = [name: string, quantity: number][];

/** What the cashier does on the payment page of a shop sale. */
export type Payment =
  { cashHandedOver: string } | { split: string; nonCash: string; cashHandedOver: string };

/**
 * Builds sales as the cashier screen's checkout does, from the branch catalogue, channels and
 * payment methods the backend serves: the cart's product snapshots, the payment page's result
 * (or a delivery channel's), and the payload and local receipt of one checkout.
 */
export class AppCheckout {
  private constructor(
    private readonly catalogue: JsonMap[],
    private readonly channels: SalesChannel[],
    private readonly methods: PaymentMethod[],
    private readonly branchId: number,
    private readonly canChooseBranch: boolean,
  ) {}

  /** `canChooseBranch` for an administrator, whose sales name their branch. */
  static async load(
    api: ApiService,
    branchId: number,
    canChooseBranch = false,
  ): Promise<AppCheckout> {
    const catalogue = (await api.products(branchId)).filter(isJsonMap);
    return new AppCheckout(
      catalogue,
      await api.salesChannels(),
      await api.paymentMethods(),
      branchId,
      canChooseBranch,
    );
  }

  private channel(code: string): SalesChannel {
    const channel = this.channels.find((entry) => entry.code === code);
    if (channel === undefined) throw new Error(`no channel ${code}`);
    return channel;
  }

  /** The cart as the cashier screen fills it, priced on the delivery channel when there is one. */
  private cart(lines: CartLines, delivery: SalesChannel | null): SaleCart {
    const quantities = new Map<number, number>();
    const products = new Map<number, CatalogProduct>();
    for (const [name, quantity] of lines) {
      const product = this.catalogue.find((entry) => entry.name === name);
      if (product === undefined) throw new Error(`no product ${name}`);
      const snapshot = withCatalogPrice(productAtChannel(catalogProductOf(product), delivery));
      const id = Number(product.id);
      quantities.set(id, quantity);
      products.set(id, snapshot);
    }
    return { quantities, products, itemDiscounts: new Map() };
  }

  /** The payment page for `total`, worked as a cashier works it, and the result it gives. */
  private pay(total: number, payment: Payment): PaymentResult {
    const page = new _PaymentPageState({
      subtotal: total,
      discount: 0,
      total,
      money: formatRupiah,
      methods: storePaymentMethods(this.methods),
    });
    const popped: unknown[] = [];
    const unmount = mountScreenState(
      page,
      { navigator: {} as Navigator, overlays: new FakeOverlays() },
      { pop: (result) => popped.push(result) },
    );
    try {
      if ("split" in payment) {
        page.setSplit(true);
        page.chooseSplitMethod(payment.split);
        page.nonCashChanged(payment.nonCash);
      }
      page.cashChanged(payment.cashHandedOver);
      page._save();
    } finally {
      unmount();
    }
    const [result] = popped;
    if (!(result instanceof PaymentResult)) throw new Error("the payment page could not save");
    return result;
  }

  /**
   * A sale in the shop (the "store" channel), paid on the payment page; `shift` null for an
   * administrator's sale, which belongs to no shift.
   */
  shopSale(shift: JsonMap | null, lines: CartLines, payment: Payment): SaleRecords {
    const cart = this.cart(lines, null);
    const amounts = saleAmounts(cart, "none", 0, null);
    return this.records(cart, amounts, shift, {
      deliveryChannel: null,
      saleChannel: this.channel("store"),
      orderNumber: "",
      payment: this.pay(amounts.total, payment),
    });
  }

  /** A sale on a delivery channel, paid in full through the channel's own method. */
  deliverySale(
    shift: JsonMap,
    channelCode: string,
    lines: CartLines,
    orderNumber = "",
  ): SaleRecords {
    const delivery = this.channel(channelCode);
    const method = this.methods.find((entry) => entry.id === delivery.paymentMethodId);
    if (method === undefined) throw new Error(`no payment method of ${channelCode}`);
    const cart = this.cart(lines, delivery);
    const amounts = saleAmounts(cart, "none", 0, null);
    return this.records(cart, amounts, shift, {
      deliveryChannel: delivery,
      saleChannel: delivery,
      orderNumber,
      payment: PaymentResult.forChannel(method, amounts.total),
    });
  }

  /** A cashier's checkout without discounts. */
  private records(
    cart: SaleCart,
    amounts: SaleAmounts,
    shift: JsonMap | null,
    sale: Pick<SaleContext, "deliveryChannel" | "saleChannel" | "orderNumber" | "payment">,
  ): SaleRecords {
    const context: SaleContext = {
      branchId: this.branchId,
      canChooseBranch: this.canChooseBranch,
      cashierShift: shift === null ? null : salesShiftFrom(shift),
      discountType: "none",
      discountValue: 0,
      ...sale,
    };
    return buildSaleRecords(cart, context, amounts);
  }
}

/** A checkout's payload as checkout sends it at once. */
export function sentAtOnce(records: SaleRecords): JsonMap {
  return { ...records.payload, offline_sync: false };
}
