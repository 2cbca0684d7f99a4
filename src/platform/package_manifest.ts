import type { AppVersionInfo } from "./host_app";

/**
 * Reads the package name and version out of an Android package file (a zip archive whose
 * AndroidManifest.xml is in Android's binary XML form). The archive is read front to back and
 * only up to the manifest, which packaging tools place near the start, so the package is never
 * held in memory whole. Anything unexpected gives none: the package then counts as not matching.
 */
export async function readPackageVersion(
  pieces: AsyncIterable<Uint8Array>,
): Promise<AppVersionInfo | null> {
  try {
    const manifest = await manifestBytes(new ByteReader(pieces[Symbol.asyncIterator]()));
    return manifest === null ? null : manifestVersion(manifest);
  } catch {
    return null;
  }
}

const manifestName = "AndroidManifest.xml";
const localHeaderSignature = 0x04034b50;
/** A manifest is a few kilobytes; anything far larger is not one worth inflating. */
const largestManifest = 4 * 1024 * 1024;

/** Reads an async sequence of byte pieces as a stream of exact lengths. */
class ByteReader {
  private buffer = new Uint8Array(0);
  private done = false;

  constructor(private readonly source: AsyncIterator<Uint8Array>) {}

  private async fill(length: number): Promise<boolean> {
    while (this.buffer.length < length && !this.done) {
      const next = await this.source.next();
      if (next.done === true) {
        this.done = true;
        break;
      }
      const joined = new Uint8Array(this.buffer.length + next.value.length);
      joined.set(this.buffer);
      joined.set(next.value, this.buffer.length);
      this.buffer = joined;
    }
    return this.buffer.length >= length;
  }

  /** Exactly `length` bytes, or none when the stream ends first. */
  async read(length: number): Promise<Uint8Array | null> {
    if (!(await this.fill(length))) return null;
    const bytes = this.buffer.slice(0, length);
    this.buffer = this.buffer.subarray(length);
    return bytes;
  }

  async skip(length: number): Promise<boolean> {
    let left = length;
    while (left > 0) {
      if (!(await this.fill(1))) return false;
      const step = Math.min(left, this.buffer.length);
      this.buffer = this.buffer.subarray(step);
      left -= step;
    }
    return true;
  }

  async close(): Promise<void> {
    await this.source.return?.();
  }
}

/** The manifest's bytes, walking the archive's entries in order; none when it cannot be found. */
async function manifestBytes(reader: ByteReader): Promise<Uint8Array | null> {
  try {
    for (;;) {
      const header = await reader.read(30);
      if (header === null) return null;
      const view = new DataView(header.buffer);
      if (view.getUint32(0, true) !== localHeaderSignature) return null;
      const flags = view.getUint16(6, true);
      const method = view.getUint16(8, true);
      const compressedSize = view.getUint32(18, true);
      const size = view.getUint32(22, true);
      const name = await reader.read(view.getUint16(26, true));
      if (name === null || !(await reader.skip(view.getUint16(28, true)))) return null;
      // Sizes written after the data (or too large for these fields) leave no way to step on.
      if ((flags & 0x08) !== 0 || compressedSize === 0xffffffff) return null;
      if (new TextDecoder().decode(name) !== manifestName) {
        if (!(await reader.skip(compressedSize))) return null;
        continue;
      }
      if (size > largestManifest || compressedSize > largestManifest) return null;
      const data = await reader.read(compressedSize);
      if (data === null) return null;
      if (method === 0) return data;
      if (method === 8) return inflate(data);
      return null;
    }
  } finally {
    await reader.close();
  }
}

async function inflate(data: Uint8Array): Promise<Uint8Array> {
  const stream = new Blob([data as Uint8Array<ArrayBuffer>])
    .stream()
    .pipeThrough(new DecompressionStream("deflate-raw"));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

const chunkTypes = { xml: 0x0003, stringPool: 0x0001, resourceMap: 0x0180, startElement: 0x0102 };
/** The framework's resource ids of the two version attributes. */
const attributeIds = { versionCode: 0x0101021b, versionName: 0x0101021c };
const valueTypes = { string: 0x03, decimal: 0x10, hex: 0x11 };
const noString = 0xffffffff;

/** The version attributes of the manifest element of a binary XML document. */
export function manifestVersion(xml: Uint8Array): AppVersionInfo | null {
  const view = new DataView(xml.buffer, xml.byteOffset, xml.byteLength);
  if (view.getUint16(0, true) !== chunkTypes.xml) return null;
  let strings: string[] = [];
  let resourceIds: number[] = [];
  let offset = view.getUint16(2, true);
  while (offset + 8 <= xml.byteLength) {
    const type = view.getUint16(offset, true);
    const size = view.getUint32(offset + 4, true);
    if (size < 8 || offset + size > xml.byteLength) return null;
    if (type === chunkTypes.stringPool) strings = stringPool(view, offset);
    if (type === chunkTypes.resourceMap) {
      const headerSize = view.getUint16(offset + 2, true);
      resourceIds = [];
      for (let at = offset + headerSize; at + 4 <= offset + size; at += 4) {
        resourceIds.push(view.getUint32(at, true));
      }
    }
    if (type === chunkTypes.startElement) {
      const element = readElement(view, offset, strings, resourceIds);
      if (element.name !== "manifest") return null;
      return versionOf(element.attributes);
    }
    offset += size;
  }
  return null;
}

interface Attribute {
  name: string;
  resourceId: number | null;
  text: string | null;
  integer: number | null;
}

function versionOf(attributes: readonly Attribute[]): AppVersionInfo | null {
  const find = (name: string, id: number) =>
    attributes.find((attribute) => attribute.resourceId === id) ??
    attributes.find((attribute) => attribute.name === name);
  const packageName = attributes.find((attribute) => attribute.name === "package")?.text ?? "";
  const code = find("versionCode", attributeIds.versionCode);
  const codeText = code?.text?.trim() ?? "";
  const versionCode = code?.integer ?? (/^\d+$/.test(codeText) ? Number(codeText) : null);
  const versionName = find("versionName", attributeIds.versionName)?.text ?? "";
  if (packageName === "") return null;
  return { versionCode, versionName, packageName };
}

function readElement(
  view: DataView,
  offset: number,
  strings: readonly string[],
  resourceIds: readonly number[],
): { name: string; attributes: Attribute[] } {
  const body = offset + view.getUint16(offset + 2, true);
  const text = (index: number) => (index === noString ? null : (strings[index] ?? null));
  const name = text(view.getUint32(body + 4, true)) ?? "";
  const attributeStart = view.getUint16(body + 8, true);
  const attributeSize = view.getUint16(body + 10, true);
  const attributeCount = view.getUint16(body + 12, true);
  const attributes: Attribute[] = [];
  for (let index = 0; index < attributeCount; index++) {
    const at = body + attributeStart + index * attributeSize;
    const nameIndex = view.getUint32(at + 4, true);
    const raw = view.getUint32(at + 8, true);
    const dataType = view.getUint8(at + 15);
    const data = view.getUint32(at + 16, true);
    const isInteger = dataType === valueTypes.decimal || dataType === valueTypes.hex;
    attributes.push({
      name: text(nameIndex) ?? "",
      resourceId: resourceIds[nameIndex] ?? null,
      text: text(raw) ?? (dataType === valueTypes.string ? text(data) : null),
      integer: isInteger ? data : null,
    });
  }
  return { name, attributes };
}

const utf8Flag = 0x100;

function stringPool(view: DataView, offset: number): string[] {
  const count = view.getUint32(offset + 8, true);
  const utf8 = (view.getUint32(offset + 16, true) & utf8Flag) !== 0;
  const start = offset + view.getUint32(offset + 20, true);
  const offsets = offset + view.getUint16(offset + 2, true);
  const strings: string[] = [];
  for (let index = 0; index < count; index++) {
    const at = start + view.getUint32(offsets + index * 4, true);
    strings.push(utf8 ? utf8String(view, at) : utf16String(view, at));
  }
  return strings;
}

/** A length of one or two units; the high bit of the first says there are two. */
function lengthAt(view: DataView, at: number, wide: boolean): [number, number] {
  const unit = wide ? 2 : 1;
  const read = (position: number) =>
    wide ? view.getUint16(position, true) : view.getUint8(position);
  const first = read(at);
  const high = wide ? 0x8000 : 0x80;
  if ((first & high) === 0) return [first, unit];
  const shift = wide ? 16 : 8;
  return [((first & (high - 1)) << shift) | read(at + unit), unit * 2];
}

function utf8String(view: DataView, at: number): string {
  const [, charsWidth] = lengthAt(view, at, false);
  const [byteLength, bytesWidth] = lengthAt(view, at + charsWidth, false);
  const begin = at + charsWidth + bytesWidth;
  return new TextDecoder().decode(new Uint8Array(view.buffer, view.byteOffset + begin, byteLength));
}

function utf16String(view: DataView, at: number): string {
  const [length, width] = lengthAt(view, at, true);
  const begin = view.byteOffset + at + width;
  return new TextDecoder("utf-16le").decode(new Uint8Array(view.buffer, begin, length * 2));
}
