// Building a 100-item receipt, against a plain loop that concatenates the same bytes; the
// figure is the ratio of the medians of 9 rounds of 500 receipts each.
import { buildReceipt } from "../src/printing/receipt_layout";

/**
 * Quantities cycle through 1 to 4, and every third item, starting with the first, has a discount.
 * Index 3 gives quantity 4, price 1500 + 750 = 2250 and discount 500.
 */
const items = Array.from({ length: 100 }, (_, index) => ({
  name: `Produk nomor ${index + 1} dengan nama yang agak panjang`,
  qty: (index % 4) + 1,
  price: 1500 + index * 250,
  discount_amount: index % 3 === 0 ? 500 : 0,
}));
const sale = {
  branch_id: 1,
  receipt_no: "INV-20240501-0001",
  subtotal_amount: 1_234_567,
  discount_amount: 12_500,
  total_amount: 1_222_067,
  paid_amount: 1_300_000,
  change_amount: 77_933,
  payments: [
    { payment_method: "cash", payment_method_name: "Tunai", amount: 1_000_000 },
    { payment_method: "qris", amount: 300_000 },
  ],
};
const setup = {
  paperWidth: 58 as const,
  compact: false,
  bottomFeedLines: 2,
  identity: {
    storeName: "Kedai Senja",
    address: "Jl. Mawar 1",
    phone: "0812",
    footer: "Terima kasih",
  },
};

const build = () => buildReceipt(items, sale, setup, "01-05-2024 10:04");

// The same bytes in the pieces a receipt is made of: one per printed line.
const reference = build();
const pieces: Uint8Array[] = [];
let start = 0;
// Each piece keeps its closing line feed: the bytes 41 0a 42 would give the pieces 41 0a and 42.
reference.forEach((byte, index) => {
  if (byte === 0x0a) {
    pieces.push(reference.slice(start, index + 1));
    start = index + 1;
  }
});
// Takes what follows the last line feed, an empty piece if the receipt ends with one, so that the
// pieces joined equal the reference.
pieces.push(reference.slice(start));

function concatenate(): Uint8Array {
  const bytes: number[] = [];
  for (const piece of pieces) for (const byte of piece) bytes.push(byte);
  return Uint8Array.from(bytes);
}

/**
 * Adds up the lengths of the results and is read at the end, so the engine cannot drop the timed
 * work as unused.
 */
let sink = 0;
/**
 * Nanoseconds are divided by 1000 and by the runs: 50,000,000 ns over 500 runs is 100 µs each.
 */
function microsecondsPerRun(run: () => Uint8Array, iterations: number): number {
  const begin = process.hrtime.bigint();
  for (let i = 0; i < iterations; i++) sink += run().length;
  return Number(process.hrtime.bigint() - begin) / 1000 / iterations;
}

/**
 * Sorts a copy, so the caller's array keeps its order. Nine values give index 4, the middle one;
 * an even count gives the upper of the two middle values.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

const iterations = 500;
const rounds = 9;
// The times of these two calls are dropped: they let the engine compile both paths before the
// measured rounds.
microsecondsPerRun(build, iterations);
microsecondsPerRun(concatenate, iterations);
const builder: number[] = [];
const plain: number[] = [];
for (let round = 0; round < rounds; round++) {
  builder.push(microsecondsPerRun(build, iterations));
  plain.push(microsecondsPerRun(concatenate, iterations));
}

const built = median(builder);
const concatenated = median(plain);
console.log(`receipt of ${items.length} items: ${reference.length} bytes`);
console.log(`build receipt:        ${built.toFixed(1)} µs per receipt`);
console.log(`concatenate bytes:    ${concatenated.toFixed(1)} µs per receipt`);
console.log(`bench: receipt-build-ratio = ${(built / concatenated).toFixed(2)} x`);
if (sink === 0) console.log("(nothing built)");
