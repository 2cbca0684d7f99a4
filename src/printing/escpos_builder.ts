import { InvalidArgumentError } from "../core/app_errors";

export type Alignment = "left" | "center" | "right";
export type PrinterFont = "A" | "B";

export interface LineStyle {
  align?: Alignment;
  bold?: boolean;
  /** A font set on the line itself; without one the global font applies. */
  font?: PrinterFont;
}

const ESC = 0x1b;
const FS = 0x1c;
const LF = 0x0a;
const cancelKanji = [FS, 0x2e] as const;
const alignCode: Record<Alignment, number> = { left: 0x30, center: 0x31, right: 0x32 };
const fontCode: Record<PrinterFont, number> = { A: 0x00, B: 0x01 };

/** Characters the printer has no glyph for, printed as their nearest Latin-1 look-alike. */
const lookAlikes = new Map([
  [0x2019, 0x27], // ’
  [0xb4, 0x27], // ´
  [0xbb, 0x22], // »
  [0x2022, 0x2e], // •
]);

/** C0 control characters and DEL. */
function isControl(code: number): boolean {
  return code < 0x20 || code === 0x7f;
}

/**
 * Removes every C0 control character and DEL. Texts reach the printer from outside (store
 * identity, product names, payment names, reasons), and a control byte in one of them would be
 * a printer command (a cash-drawer kick, a cut, a reset) rather than text.
 */
export function withoutControlCharacters(text: string): string {
  let kept = "";
  for (let index = 0; index < text.length; index++) {
    if (!isControl(text.charCodeAt(index))) kept += text[index];
  }
  return kept;
}

/**
 * The bytes of a printed text, written into `target` from 0: look-alikes replaced, control
 * characters dropped, one Latin-1 byte per character (no code page is selected, so the printer
 * prints 80 to FF in its own). Gives the number of bytes; fails beyond Latin-1.
 */
function encodePrintable(text: string, target: Uint8Array): number {
  let length = 0;
  for (let index = 0; index < text.length; index++) {
    const code = text.charCodeAt(index);
    const byte = code < 0x80 ? code : (lookAlikes.get(code) ?? code);
    if (isControl(byte)) continue;
    if (byte > 0xff) {
      throw new InvalidArgumentError("string", "Contains invalid characters.", text);
    }
    target[length++] = byte;
  }
  return length;
}

/**
 * Builds an ESC/POS byte stream. It keeps the printer's current style (alignment, bold, font)
 * and emits a style command only when a line changes it, so the stream stays small.
 */
export class EscPosBuilder {
  private buffer = new Uint8Array(1024);
  private length = 0;
  private align: Alignment = "left";
  private bold = false;
  private font: PrinterFont | null = null;
  private globalFont: PrinterFont | null = null;
  private scratch = new Uint8Array(256);

  private push(...values: number[]): void {
    this.ensure(values.length);
    for (const value of values) this.buffer[this.length++] = value;
  }

  private pushAll(bytes: ArrayLike<number>): void {
    this.ensure(bytes.length);
    this.buffer.set(bytes, this.length);
    this.length += bytes.length;
  }

  private ensure(extra: number): void {
    if (this.length + extra <= this.buffer.length) return;
    let size = this.buffer.length * 2;
    while (size < this.length + extra) size *= 2;
    const grown = new Uint8Array(size);
    grown.set(this.buffer.subarray(0, this.length));
    this.buffer = grown;
  }

  /** ESC @: initialise the printer; the style becomes left, not bold, no font. */
  reset(): this {
    this.push(ESC, 0x40);
    this.align = "left";
    this.bold = false;
    this.font = null;
    this.globalFont = null;
    return this;
  }

  /** Bytes passed through after leaving Kanji mode. */
  raw(bytes: ArrayLike<number>): this {
    this.push(...cancelKanji);
    this.pushAll(bytes);
    return this;
  }

  /** One text line in the given style, ending in a line feed. */
  text(text: string, style: LineStyle = {}): this {
    if (this.scratch.length < text.length) this.scratch = new Uint8Array(text.length * 2);
    const encoded = this.scratch.subarray(0, encodePrintable(text, this.scratch));
    this.push(ESC, 0x24, 0x00, 0x00);
    const align = style.align ?? "left";
    if (align !== this.align) {
      this.push(ESC, 0x61, alignCode[align]);
      this.align = align;
    }
    const bold = style.bold ?? false;
    if (bold !== this.bold) {
      this.push(ESC, 0x45, bold ? 0x01 : 0x00);
      this.bold = bold;
    }
    const font = style.font ?? this.globalFont;
    if (font !== null && font !== this.font) {
      this.push(ESC, 0x4d, fontCode[font]);
      this.font = font;
    }
    this.push(...cancelKanji);
    this.pushAll(encoded);
    this.push(LF);
    return this;
  }

  /** ESC M: sets the font of every later line that names none; always emitted. */
  setGlobalFont(font: PrinterFont): this {
    this.push(ESC, 0x4d, fontCode[font]);
    this.font = font;
    this.globalFont = font;
    return this;
  }

  /** ESC d n: prints and feeds n lines. */
  feed(lines: number): this {
    if (!Number.isInteger(lines) || lines < 0 || lines > 255) {
      throw new RangeError(`Feed of ${lines} lines is out of range`);
    }
    this.push(ESC, 0x64, lines);
    return this;
  }

  bytes(): Uint8Array {
    return this.buffer.slice(0, this.length);
  }
}
