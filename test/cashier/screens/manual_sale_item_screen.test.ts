/*
 * Checks what saving the manual item screen gives back and what it refuses. `fill` mounts the
 * state with a fake `pop`, enters name and price, then saves. Mounting comes before the changes,
 * and the outcome shows either in the call to `pop` or in the two error texts.
 */
import { describe, expect, it, vi } from "vitest";
import { _ManualSaleItemScreenState } from "../../../src/cashier/screens/manual_sale_item_screen";
import { mountScreenState } from "../../../src/toolkit/screen_state";

function fill(name: string, price: string) {
  const state = new _ManualSaleItemScreenState({});
  const pop = vi.fn();
  mountScreenState(state, null, { pop });
  state.nameChanged(name);
  state.priceChanged(price);
  state._save();
  return { state, pop };
}

describe("ManualSaleItemScreen", () => {
  it.each<[string, string, unknown]>([
    ["  Es batu ", "15.000", { name: "Es batu", price: 15000 }],
    ["Plastik", "0", { name: "Plastik", price: 0 }],
    ["Besar", "9.999.999.999.999", { name: "Besar", price: 9999999999999 }],
  ])("returns %j at %s", (name, price, item) => {
    const { pop } = fill(name, price);
    expect(pop).toHaveBeenCalledWith(item);
  });

  // The dots group thousands, so the last price is 10,000,000,000,000, one above the largest
  // accepted price in the table before. Each row expects an error on just one field, and the other
  // stays null.
  it.each<[string, string, string | null, string | null]>([
    ["   ", "1.000", "Nama wajib diisi.", null],
    ["Es", "", null, "Harga wajib diisi."],
    ["Es", "10.000.000.000.000", null, "Harga melebihi batas."],
  ])("refuses the name %j with the price %j", (name, price, nameError, priceError) => {
    const { state, pop } = fill(name, price);
    expect(pop).not.toHaveBeenCalled();
    expect(state._nameErrorText).toBe(nameError);
    expect(state._priceErrorText).toBe(priceError);
  });

  it("keeps a name to 150 characters", () => {
    const { pop } = fill("x".repeat(160), "1");
    expect(pop).toHaveBeenCalledWith({ name: "x".repeat(150), price: 1 });
  });
});
