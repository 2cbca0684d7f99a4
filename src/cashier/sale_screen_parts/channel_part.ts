import { ObservableValue } from "../../core/observable_value";
import type { PaymentMethod } from "../payment_method";
import type { SalesChannel } from "../sales_channel";

export const noActivePaymentMethod =
  "Belum ada metode pembayaran aktif. Minta admin mengaktifkan metode pembayaran.";

/** A chip of the channel row, with whether it is shown selected. */
export interface ChannelChip {
  channel: SalesChannel;
  selected: boolean;
}

/** A channel through which the sale is paid by its own method: a delivery app. */
function deliveryOrNone(channel: SalesChannel | null): SalesChannel | null {
  return channel !== null && channel.paymentMethodId !== null ? channel : null;
}

/**
 * The sale's channel on the cashier screen: the channels and payment methods offered, the one
 * chosen (none for the shop) and the delivery app's order number.
 */
export class ChannelPart {
  private readonly _channels = new ObservableValue<readonly SalesChannel[]>([]);
  private readonly _selected = new ObservableValue<SalesChannel | null>(null);
  private readonly _orderNumber = new ObservableValue("");
  private readonly _methods = new ObservableValue<readonly PaymentMethod[]>([]);
  private readonly _methodsNotice = new ObservableValue<string | null>(null);

  get channels(): readonly SalesChannel[] {
    return this._channels.value;
  }

  /** The delivery channel of the sale; none for a sale at the shop. */
  get delivery(): SalesChannel | null {
    return deliveryOrNone(this._selected.value);
  }

  get hasDeliveryChannels(): boolean {
    return this._channels.value.some((channel) => channel.paymentMethodId !== null);
  }

  /** The channel a shop sale is recorded under: the first whose code is "store". */
  get storeChannel(): SalesChannel | null {
    return this._channels.value.find((channel) => channel.code === "store") ?? null;
  }

  /** The delivery channel of `id` among those offered, if there is one. */
  deliveryChannelWithId(id: number): SalesChannel | null {
    return this._channels.value.find((c) => c.id === id && c.paymentMethodId !== null) ?? null;
  }

  /** The chips by sort order; the shop's chips are shown selected while no delivery is. */
  get chips(): ChannelChip[] {
    const selectedId = this.delivery?.id ?? null;
    return [...this._channels.value]
      .sort((a, b) => a.sortOrder - b.sortOrder)
      .map((channel) => ({
        channel,
        selected:
          channel.paymentMethodId === null
            ? selectedId === null || selectedId === channel.id
            : selectedId === channel.id,
      }));
  }

  get orderNumber(): string {
    return this._orderNumber.value;
  }

  get paymentMethods(): readonly PaymentMethod[] {
    return this._methods.value;
  }

  /** Why no payment method can be offered, when none can. */
  get paymentMethodsNotice(): string | null {
    return this._methodsNotice.value;
  }

  /** The payment method of the delivery channel, once the methods hold it. */
  get deliveryMethod(): PaymentMethod | undefined {
    const delivery = this.delivery;
    if (delivery === null) return undefined;
    return this._methods.value.find((method) => method.id === delivery.paymentMethodId);
  }

  /** Sells through `channel`, or at the shop for none or a channel without its own method. */
  select(channel: SalesChannel | null): void {
    const target = deliveryOrNone(channel);
    this._selected.value = target;
    if (target === null) this._orderNumber.value = "";
  }

  changeOrderNumber(text: string): void {
    this._orderNumber.value = text.slice(0, 64);
  }

  /**
   * Offers `channels` from now on. Answers whether the chosen delivery channel is among the
   * gone ones; the sale is then back at the shop.
   */
  replaceChannels(channels: readonly SalesChannel[]): boolean {
    this._channels.value = channels;
    const selected = this._selected.value;
    if (selected === null || channels.some((channel) => channel.id === selected.id)) return false;
    this.select(null);
    return true;
  }

  /** The methods stored on the phone, shown until the backend's answer. */
  useStoredMethods(methods: readonly PaymentMethod[]): void {
    this._methods.value = methods;
    this._methodsNotice.value = null;
  }

  /** The backend's methods; an empty list is told as such. */
  replaceMethods(methods: readonly PaymentMethod[]): void {
    this._methods.value = methods;
    this._methodsNotice.value = methods.length === 0 ? noActivePaymentMethod : null;
  }

  /** The methods could not be fetched, for `reason`: told only while none is known. */
  methodsUnavailable(reason: string): void {
    this._methodsNotice.value =
      this._methods.value.length === 0 ? `Metode pembayaran belum tersedia: ${reason}` : null;
  }
}
