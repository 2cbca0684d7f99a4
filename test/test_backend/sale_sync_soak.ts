import { ApiCore } from "../../src/api/api_core";
import { ApiService } from "../../src/api/api_service";
import { AppConfig } from "../../src/api/app_config";
import { isJsonMap, textOf } from "../../src/core/json_readers";
import {
  OfflineSaleQueueService,
  type OfflineSaleAccount,
} from "../../src/cashier/offline_sale_queue_service";
import { OfflineSaleSyncService } from "../../src/cashier/offline_sale_sync_service";
import { MemoryFiles } from "../../src/platform/memory/memory_files";
import { installMemoryPlatform } from "../../src/platform/memory/memory_platform";
import { FetchHttpClient } from "../../src/platform/web/fetch_http_client";
import { SalesShiftService } from "../../src/shifts/sales_shift_service";
import { SalesShiftStore } from "../../src/shifts/sales_shift_store";
import { shiftSaleData } from "../../test-backend/shift_sale_data";
import { HttpProxy, type ProxyFault } from "../support/http_proxy";
import { AppCheckout } from "./app_checkout";
import { BackendClient } from "./backend_client";

export interface SoakReport {
  sales: number;
  faults: number;
  runs: number;
  handOvers: number;
  /** Sales neither on the backend nor waiting on the phone. */
  lost: number;
  /** Sales the backend holds more than once. */
  doubled: number;
  /** Sales the phone set aside as refused, although only the network failed. */
  blocked: number;
  problems: string[];
}

export function describeSoakReport(report: SoakReport): string {
  const { sales, faults, runs, handOvers, lost, doubled, blocked } = report;
  return `sales=${sales} faults=${faults} runs=${runs} hand_overs=${handOvers} lost=${lost} doubled=${doubled} blocked=${blocked}`;
}

/** A small seeded generator, so that a failing soak can be run again as it was. */
function randomFrom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const faultKinds: ProxyFault[] = ["drop_before", "drop_after", "status500"];

/**
 * Sells `sales` sales into the phone's queue, a batch at a time, and sends them through the
 * synchroniser to the test backend over a network that fails `faultRate` of the sale requests
 * (the connection dropped before or after the backend booked the sale, or a server error). Now
 * and then the cashier logs out while a run is under way and logs in again. At the end every
 * sale must be on the backend exactly once, and nothing left on the phone.
 */
export async function runSaleSyncSoak(options: {
  sales: number;
  faultRate: number;
  seed?: number;
  batch?: number;
}): Promise<SoakReport> {
  const { sales, faultRate, seed = 23, batch = 50 } = options;
  const random = randomFrom(seed);
  const report: SoakReport = {
    sales,
    faults: 0,
    runs: 0,
    handOvers: 0,
    lost: 0,
    doubled: 0,
    blocked: 0,
    problems: [],
  };
  const client = await BackendClient.start({ testMode: true });
  const proxy = await HttpProxy.start(client.root);
  try {
    const memory = installMemoryPlatform({ files: new MemoryFiles(), http: new FetchHttpClient() });
    await AppConfig.setApiBaseUrl(proxy.apiUrl);
    ApiCore._rejectionHandled = false;
    const queue = new OfflineSaleQueueService();
    const shifts = new SalesShiftService(new ApiService(), new SalesShiftStore());
    const sync = new OfflineSaleSyncService({ shiftService: shifts, queue });
    const logIn = async (): Promise<OfflineSaleAccount> => {
      const profile = await new ApiService().login("kasir1", "kasir123");
      return { role: textOf(profile.role), userId: textOf(profile.id) };
    };
    const account = await logIn();
    const opened = await new ApiService().startSalesShift({
      client_shift_id: "soak-shift",
      business_date: new Date(Date.now() + 7 * 3_600_000).toISOString().slice(0, 10),
      timezone_offset: 420,
      opening_cash: 100000,
    });
    const shift = opened.shift;
    if (!isJsonMap(shift)) throw new Error("the soak's shift did not open");
    const checkout = await AppCheckout.load(new ApiService(), 1);
    proxy.rules = {
      fault: (request) => {
        if (request.path !== "/sales" || random() >= faultRate) return "pass";
        report.faults += 1;
        return faultKinds[Math.floor(random() * faultKinds.length)]!;
      },
    };

    const ids: string[] = [];
    for (let start = 0; start < sales; start += batch) {
      for (let i = start; i < Math.min(sales, start + batch); i++) {
        memory.clock.advance(1000);
        const sale = checkout.shopSale(shift, [["Es Teh Manis", 1]], { cashHandedOver: "8.000" });
        ids.push(sale.clientTransactionId);
        await queue.enqueue({ ...account, localSale: sale.receipt, payload: sale.payload });
      }
      if ((start / batch) % 4 === 1) {
        // A logout while a run is under way, and the same cashier back.
        const running = sync.syncPending(account);
        await new ApiService().logout();
        await running;
        await logIn();
        report.handOvers += 1;
      }
      for (let round = 0; (await queue.pending(account)).length > 0; round++) {
        if (round > 1000) throw new Error("the queue never emptied");
        await sync.syncPending(account);
        report.runs += 1;
      }
    }

    const held = new Map<string, number>();
    for (const record of shiftSaleData(client.backend.state).sales) {
      held.set(record.client_transaction_id, (held.get(record.client_transaction_id) ?? 0) + 1);
    }
    const waiting = new Set((await queue.all(account)).map((record) => textOf(record.id)));
    report.blocked = (await queue.blocked(account)).length;
    for (const id of ids) {
      const count = held.get(id) ?? 0;
      if (count === 0 && !waiting.has(id)) {
        report.lost += 1;
        report.problems.push(`${id} is neither on the backend nor on the phone`);
      }
      if (count > 1) {
        report.doubled += 1;
        report.problems.push(`${id} is on the backend ${count} times`);
      }
      if (count === 1 && (await queue.cachedSaleDetails({ ...account, id })) === null) {
        report.problems.push(`${id} reached the backend but the phone kept no record of it`);
      }
    }
    if (held.size !== ids.length) {
      report.problems.push(`the backend holds ${held.size} sales of ${ids.length}`);
    }
    if (waiting.size > 0) report.problems.push(`${waiting.size} sales still wait on the phone`);
    return report;
  } finally {
    await proxy.close();
    await client.close();
  }
}
