/**
 * Rounding of rupiah amounts. Amounts are floating point; the scaled value is first cut to 15
 * significant digits so that binary noise (1.005 * 100 = 100.49999...) does not decide a half.
 */
function scaledMagnitude(value: number, decimals: number): number {
  const scaled = Math.abs(value) * 10 ** decimals;
  // A whole number below 10^15 has no noise to cut (and is the common case of whole rupiah);
  // writing it out to 15 digits would only cost time.
  if (Number.isInteger(scaled) && scaled < 1e15) return scaled;
  return Number(scaled.toPrecision(15));
}

/** Rounds to `decimals` places with halves away from zero (-12.5 gives -13). */
export function roundHalfAwayFromZero(value: number, decimals = 0): number {
  if (!Number.isFinite(value)) return value;
  const rounded = Math.round(scaledMagnitude(value, decimals)) / 10 ** decimals;
  return value < 0 ? -rounded || 0 : rounded;
}

/** Rounds to `decimals` places with halves towards positive infinity (-12.5 gives -12). */
export function roundHalfUp(value: number, decimals = 0): number {
  if (!Number.isFinite(value)) return value;
  const magnitude = scaledMagnitude(value, decimals);
  const rounded = value < 0 ? -Math.ceil(magnitude - 0.5) : Math.floor(magnitude + 0.5);
  return rounded / 10 ** decimals || 0;
}

/**
 * An amount without the binary noise that arithmetic leaves on it (1500 - 1500 * 0.57 gives
 * 645.0000000000001): cut to 15 significant digits.
 */
export function withoutBinaryNoise(value: number): number {
  return Number.isFinite(value) ? Number(value.toPrecision(15)) : value;
}

/** Rounds up to a whole rupiah, so that cash of this amount covers the bill (752.25 gives 753). */
export function roundUpToWhole(value: number): number {
  if (!Number.isFinite(value)) return value;
  return Math.ceil(withoutBinaryNoise(value)) || 0;
}

/** Whole digits with "." between thousands: 1234567 gives "1.234.567". */
export function groupThousands(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, ".");
}

/**
 * An amount rounded to whole rupiah (halves away from zero) with "." between thousands and a
 * leading "-" when negative: -1234.5 gives "-1.235".
 */
export function formatWholeAmount(amount: number): string {
  const rounded = roundHalfAwayFromZero(amount);
  if (!Number.isFinite(rounded)) return String(rounded);
  // BigInt keeps every digit of a large whole amount, where String(1e21) would give "1e+21".
  const digits = BigInt(Math.abs(rounded)).toString();
  return (rounded < 0 ? "-" : "") + groupThousands(digits);
}

/** Money as the app shows it: "Rp 50.000", a shortage as "-Rp 5.000", no decimals. */
export function formatRupiah(amount: number): string {
  const whole = formatWholeAmount(amount);
  return whole.startsWith("-") ? `-Rp ${whole.slice(1)}` : `Rp ${whole}`;
}
