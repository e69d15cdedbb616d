import { crc32, inflateSync } from "node:zlib";
import { zlibAsync } from "@gfx/zopfli";
import { decode } from "fast-png";

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

interface Chunk {
  type: string;
  /** The whole chunk as it stands in the file: length, type, data and CRC. */
  bytes: Buffer;
  data: Buffer;
}

/**
 * Squeezes PNG files without touching a pixel: the image data (the IDAT stream, filters and
 * all) is deflated again with zopfli, which finds a denser encoding than zlib's level 9; every
 * other chunk (header, palette, transparency) stays as it was. A file comes back as it was when
 * zopfli does not beat it. Each result is decoded and compared with the input before it is used.
 */
export class PngRecompressor {
  /** Zopfli passes per file: beyond a few, files here shrink by well under 0.1%. */
  static readonly ITERATIONS = 5;

  /** The same picture in as few bytes as zopfli finds; throws on a file that is not a PNG. */
  static async recompress(png: Buffer): Promise<Buffer> {
    const chunks = PngRecompressor.chunks(png);
    const idat = Buffer.concat(chunks.filter((c) => c.type === "IDAT").map((c) => c.data));
    const packed = Buffer.from(
      await zlibAsync(inflateSync(idat), { numiterations: PngRecompressor.ITERATIONS }),
    );
    if (packed.length >= idat.length) return png;
    const parts: Buffer[] = [SIGNATURE];
    let written = false;
    for (const c of chunks) {
      if (c.type !== "IDAT") parts.push(c.bytes);
      else if (!written) {
        parts.push(PngRecompressor.chunk("IDAT", packed));
        written = true;
      }
    }
    const out = Buffer.concat(parts);
    if (!PngRecompressor.samePixels(png, out)) throw new Error("PNG recompression changed the picture");
    return out;
  }

  /** True when both files decode to the same size, format, palette and pixels. */
  static samePixels(a: Buffer, b: Buffer): boolean {
    const x = decode(a);
    const y = decode(b);
    return (
      x.width === y.width &&
      x.height === y.height &&
      x.depth === y.depth &&
      x.channels === y.channels &&
      JSON.stringify(x.palette ?? null) === JSON.stringify(y.palette ?? null) &&
      Buffer.from(x.data.buffer, x.data.byteOffset, x.data.byteLength).equals(
        Buffer.from(y.data.buffer, y.data.byteOffset, y.data.byteLength),
      )
    );
  }

  private static chunks(png: Buffer): Chunk[] {
    if (png.length < SIGNATURE.length || !png.subarray(0, SIGNATURE.length).equals(SIGNATURE))
      throw new Error("not a PNG file");
    const out: Chunk[] = [];
    let at = SIGNATURE.length;
    while (at + 12 <= png.length) {
      const length = png.readUInt32BE(at);
      const end = at + 12 + length;
      if (end > png.length) throw new Error("truncated PNG chunk");
      out.push({
        type: png.toString("latin1", at + 4, at + 8),
        bytes: png.subarray(at, end),
        data: png.subarray(at + 8, at + 8 + length),
      });
      at = end;
    }
    if (!out.some((c) => c.type === "IDAT")) throw new Error("PNG file without image data");
    return out;
  }

  private static chunk(type: string, data: Buffer): Buffer {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length, 0);
    head.write(type, 4, "latin1");
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
    return Buffer.concat([head, data, crc]);
  }
}
