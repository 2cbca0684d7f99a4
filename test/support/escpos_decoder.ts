/**
 * Reads an ESC/POS stream back into what a printer would do with it: printed lines with their
 * style, and the other commands in order. Any byte it does not know fails the decoding, so a
 * stray command byte in a stream shows up in a test.
 */
export type Align = "left" | "center" | "right";

export interface PrintedLine {
  kind: "line";
  text: string;
  align: Align;
  bold: boolean;
  font: "A" | "B" | null;
  /** Character size as width x height multipliers, "1x1" normally. */
  size: string;
}

export interface PrinterCommand {
  kind: "command";
  name: string;
}

export type DecodedItem = PrintedLine | PrinterCommand;

const alignments: Record<number, Align> = {
  0: "left",
  1: "center",
  2: "right",
  0x30: "left",
  0x31: "center",
  0x32: "right",
};

export function decodeEscPos(stream: Uint8Array): DecodedItem[] {
  const items: DecodedItem[] = [];
  let align: Align = "left";
  let bold = false;
  let font: "A" | "B" | null = null;
  let size = "1x1";
  let text = "";
  let index = 0;

  const at = (offset: number): number => {
    const value = stream[index + offset];
    if (value === undefined) throw new Error(`stream ends inside a command at byte ${index}`);
    return value;
  };
  const fail = (what: string): never => {
    throw new Error(`${what} at byte ${index}`);
  };

  while (index < stream.length) {
    const byte = at(0);
    if (byte === 0x0a) {
      items.push({ kind: "line", text, align, bold, font, size });
      text = "";
      index += 1;
      continue;
    }
    if (byte >= 0x20 && byte !== 0x7f) {
      text += String.fromCharCode(byte);
      index += 1;
      continue;
    }
    if (text !== "") fail(`control byte 0x${byte.toString(16)} inside printed text`);
    if (byte === 0x1c && at(1) === 0x2e) {
      index += 2;
      continue;
    }
    if (byte === 0x1d && at(1) === 0x21) {
      const n = at(2);
      size = `${(n >> 4) + 1}x${(n & 0x0f) + 1}`;
      index += 3;
      continue;
    }
    if (byte !== 0x1b) fail(`unknown byte 0x${byte.toString(16)}`);
    const command = at(1);
    switch (command) {
      case 0x40:
        align = "left";
        bold = false;
        font = null;
        size = "1x1";
        items.push({ kind: "command", name: "reset" });
        index += 2;
        break;
      case 0x32:
        items.push({ kind: "command", name: "spacing default" });
        index += 2;
        break;
      case 0x33:
        items.push({ kind: "command", name: `spacing ${at(2)}` });
        index += 3;
        break;
      case 0x24:
        if (at(2) !== 0 || at(3) !== 0) fail("print position other than 0");
        index += 4;
        break;
      case 0x61:
        align = alignments[at(2)] ?? fail(`alignment ${at(2)}`);
        index += 3;
        break;
      case 0x45:
        bold = at(2) === 1;
        index += 3;
        break;
      case 0x4d:
        font = at(2) === 0 ? "A" : at(2) === 1 ? "B" : fail(`font ${at(2)}`);
        items.push({ kind: "command", name: `font ${font}` });
        index += 3;
        break;
      case 0x64:
        items.push({ kind: "command", name: `feed ${at(2)}` });
        index += 3;
        break;
      default:
        fail(`unknown command ESC 0x${command.toString(16)}`);
    }
  }
  if (text !== "") fail("printed text without a line feed");
  return items;
}

/**
 * The printed lines, each as its style mark and text: "C*|TALDO" is bold and centred, "L |No: 1"
 * plain and left; a size other than normal is added after the mark ("L x2|...").
 */
export function printedLines(stream: Uint8Array): string[] {
  return decodeEscPos(stream)
    .filter((item): item is PrintedLine => item.kind === "line")
    .map((line) => {
      const mark = `${line.align[0]?.toUpperCase()}${line.bold ? "*" : " "}`;
      const size = line.size === "1x1" ? "" : ` x${line.size}`;
      return `${mark}${size}|${line.text}`;
    });
}

/** The commands that are not lines, in order ("reset", "spacing 4", "font A", "feed 2"). */
export function printerCommands(stream: Uint8Array): string[] {
  return decodeEscPos(stream)
    .filter((item): item is PrinterCommand => item.kind === "command")
    .map((item) => item.name);
}

/** Bytes written as hex pairs separated by blanks, for byte-exact expectations. */
export function hexOf(stream: Uint8Array): string {
  return Array.from(stream, (byte) => byte.toString(16).padStart(2, "0").toUpperCase()).join(" ");
}
