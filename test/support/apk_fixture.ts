/*
 * Builds, in memory, the bytes of an Android package for tests: a binary manifest and a zip
 * archive that can hold it. Both are assembled through one chained writer, with sizes and offsets
 * taken from the lengths of parts already written, so the order of the writes matters. The
 * manifest's bytes can serve as an archive entry's data, and the finished archive can be handed
 * out in pieces while a counter shows how far the consumer read.
 */
import { crc32, deflateRawSync } from "node:zlib";

/** Little-endian writer of the binary formats below. */
class Bytes {
  private readonly parts: number[] = [];
  u8(value: number): this {
    this.parts.push(value & 0xff);
    return this;
  }
  u16(value: number): this {
    return this.u8(value).u8(value >>> 8);
  }
  /**
   * Low half first: 0x04034b50 comes out as 50 4b 03 04.
   */
  u32(value: number): this {
    return this.u16(value & 0xffff).u16(value >>> 16);
  }
  raw(bytes: ArrayLike<number>): this {
    for (let index = 0; index < bytes.length; index++) this.u8(bytes[index] ?? 0);
    return this;
  }
  pad4(): this {
    while (this.parts.length % 4 !== 0) this.u8(0);
    return this;
  }
  get length(): number {
    return this.parts.length;
  }
  done(): Uint8Array {
    return Uint8Array.from(this.parts);
  }
}

export interface ManifestFixture {
  packageName: string;
  versionCode: number;
  versionName: string;
  /** The version code written as a text value, as some build tools leave it. */
  versionCodeAsText?: boolean;
  /** The string pool in UTF-8 (aapt2's choice) rather than UTF-16. */
  utf8?: boolean;
  /** The name of the root element; "manifest" in every real package. */
  root?: string;
}

const none = 0xffffffff;
const androidNamespace = "http://schemas.android.com/apk/res/android";

/** An AndroidManifest.xml in Android's binary XML form, with just the version attributes. */
export function binaryManifest(fixture: ManifestFixture): Uint8Array {
  const codeText = String(fixture.versionCode);
  // The first two entries must stay versionCode and versionName: the resource map pairs its two
  // ids with the pool by position, and the attributes below name them as 0 and 1.
  const strings = [
    "versionCode",
    "versionName",
    "android",
    androidNamespace,
    "package",
    fixture.root ?? "manifest",
    fixture.versionName,
    fixture.packageName,
    codeText,
  ];
  const index = (text: string) => strings.indexOf(text);

  const data = new Bytes();
  const offsets: number[] = [];
  for (const text of strings) {
    // Offsets count from the start of the string data, not of the pool. In UTF-16 "versionCode"
    // takes 2 + 22 + 2 bytes, so the second string starts at 26.
    offsets.push(data.length);
    if (fixture.utf8 === true) {
      const encoded = new TextEncoder().encode(text);
      // The character count comes before the byte count, and each gets a single byte here, so the
      // texts of a UTF-8 fixture must stay below 128 of either.
      data.u8(text.length).u8(encoded.length).raw(encoded).u8(0);
    } else {
      data.u16(text.length);
      for (let at = 0; at < text.length; at++) data.u16(text.charCodeAt(at));
      data.u16(0);
    }
  }
  // Padding comes before the pool's size is worked out, so that size includes it and the next
  // chunk starts on a multiple of four.
  data.pad4();
  const poolHeader = 28;
  const stringsStart = poolHeader + 4 * strings.length;
  const pool = new Bytes()
    .u16(0x0001)
    .u16(poolHeader)
    .u32(stringsStart + data.length)
    .u32(strings.length)
    .u32(0)
    .u32(fixture.utf8 === true ? 0x100 : 0)
    .u32(stringsStart)
    .u32(0);
  for (const offset of offsets) pool.u32(offset);
  pool.raw(data.done());

  const resourceMap = new Bytes().u16(0x0180).u16(8).u32(16).u32(0x0101021b).u32(0x0101021c);
  const namespace = new Bytes()
    .u16(0x0100)
    .u16(16)
    .u32(24)
    .u32(1)
    .u32(none)
    .u32(index("android"))
    .u32(index(androidNamespace));

  const attributes: Array<[number, number, number, number, number]> = [
    fixture.versionCodeAsText === true
      ? [index(androidNamespace), 0, index(codeText), 0x03, index(codeText)]
      : [index(androidNamespace), 0, none, 0x10, fixture.versionCode],
    [index(androidNamespace), 1, index(fixture.versionName), 0x03, index(fixture.versionName)],
    [none, index("package"), index(fixture.packageName), 0x03, index(fixture.packageName)],
  ];
  const element = new Bytes()
    .u16(0x0102)
    .u16(16)
    .u32(36 + 20 * attributes.length)
    .u32(1)
    .u32(none)
    .u32(none)
    .u32(index(fixture.root ?? "manifest"))
    .u16(20)
    .u16(20)
    .u16(attributes.length)
    .u16(0)
    .u16(0)
    .u16(0);
  // Each attribute takes 4 + 4 + 4 + 2 + 1 + 1 + 4 = 20 bytes, so the three make the element 36 +
  // 60 = 96 bytes long, the size its header declares.
  for (const [ns, name, raw, type, value] of attributes) {
    element.u32(ns).u32(name).u32(raw).u16(8).u8(0).u8(type).u32(value);
  }

  const body = [pool, resourceMap, namespace, element].map((chunk) => chunk.done());
  const total = 8 + body.reduce((sum, chunk) => sum + chunk.length, 0);
  const xml = new Bytes().u16(0x0003).u16(8).u32(total);
  for (const chunk of body) xml.raw(chunk);
  return xml.done();
}

export interface ArchiveEntry {
  name: string;
  data: Uint8Array;
  deflate?: boolean;
  /** Sizes written after the data instead of in the entry's header. */
  sizesAfterData?: boolean;
}

/** A zip archive (what a package file is), with its central directory. */
export function zipArchive(entries: readonly ArchiveEntry[]): Uint8Array {
  const archive = new Bytes();
  const central = new Bytes();
  for (const entry of entries) {
    const name = new TextEncoder().encode(entry.name);
    const stored = entry.deflate === true ? new Uint8Array(deflateRawSync(entry.data)) : entry.data;
    const crc = crc32(entry.data);
    const later = entry.sizesAfterData === true;
    // Taken before the local header is written, because the directory entry must point at that
    // header's first byte.
    const offset = archive.length;
    const head = (writer: Bytes) =>
      writer
        .u16(20)
        .u16(later ? 0x08 : 0)
        .u16(entry.deflate === true ? 8 : 0)
        .u16(0)
        .u16(0x21);
    head(archive.u32(0x04034b50))
      .u32(later ? 0 : crc)
      .u32(later ? 0 : stored.length)
      .u32(later ? 0 : entry.data.length)
      .u16(name.length)
      .u16(0)
      .raw(name)
      .raw(stored);
    if (later) archive.u32(0x08074b50).u32(crc).u32(stored.length).u32(entry.data.length);
    // The directory entry carries the real checksum and sizes even when the local header holds
    // zeros for them.
    head(central.u32(0x02014b50).u16(20))
      .u32(crc)
      .u32(stored.length)
      .u32(entry.data.length)
      .u16(name.length)
      .u16(0)
      .u16(0)
      .u16(0)
      .u16(0)
      .u32(0)
      .u32(offset)
      .raw(name);
  }
  const centralStart = archive.length;
  const directory = central.done();
  archive
    .raw(directory)
    .u32(0x06054b50)
    .u16(0)
    .u16(0)
    .u16(entries.length)
    .u16(entries.length)
    .u32(directory.length)
    .u32(centralStart)
    .u16(0);
  return archive.done();
}

/** The archive as a stream of small pieces, counting how many were taken. */
export function inPieces(bytes: Uint8Array, size: number) {
  const taken = { count: 0 };
  async function* pieces(): AsyncGenerator<Uint8Array> {
    for (let offset = 0; offset < bytes.length; offset += size) {
      // Counted when the consumer asks for a piece, since the generator runs only on demand: 10
      // bytes in pieces of 4 count to 3 when read to the end, and to less when the reader stops
      // early.
      taken.count += 1;
      yield bytes.subarray(offset, offset + size);
    }
  }
  return { pieces: pieces(), taken };
}
