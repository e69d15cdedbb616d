/*
 * Recompresses small PNG pictures made in memory and checks that they shrink without losing a
 * pixel, a palette entry or a needed chunk. The inputs are encoded at a low zlib level, which
 * leaves room to improve. Helpers read and rewrite the chunk structure by hand, so the checks on
 * file layout do not rest on the decoder. The remaining tests cover a file that cannot get
 * smaller, a one-value pixel change and unreadable input.
 */
import { crc32 } from "node:zlib";
import { decode, encode } from "fast-png";
import { describe, expect, it } from "vitest";
import { PngRecompressor } from "../../tools/pictures/PngRecompressor";

const W = 48;
const H = 24;

/** A paletted picture with a translucent entry, written the way the picture tool writes it, at zlib level 1. */
function paletted(): Buffer {
  const data = new Uint8Array(W * H);
  // Makes blocks 8 pixels wide and 4 high. Where block column and block row are equal the XOR is 0
  // and the pixel takes entry 0; elsewhere it cycles through entries 1 to 3. Pixel 8 is in column
  // 1 of row 0, so it gets 1 + 8 % 3 = 3.
  for (let i = 0; i < data.length; i++) data[i] = ((i % W) >> 3) ^ (Math.floor(i / W) >> 2) ? 1 + (i % 3) : 0;
  const palette = [
    [0, 0, 0, 0],
    [250, 80, 20, 128],
    [10, 200, 90, 255],
    [30, 30, 240, 255],
  ];
  return Buffer.from(
    encode({ width: W, height: H, data, channels: 1, depth: 8, palette }, { zlib: { level: 1 } }),
  );
}

function rgba(): Buffer {
  const data = new Uint8Array(W * H * 4);
  // Every fifth pixel is fully transparent but still has a colour, such as red 35 at pixel 5, so
  // dropping hidden colours would show up as a difference.
  for (let i = 0; i < W * H; i++)
    data.set([(i * 7) & 255, (i >> 4) & 255, 128, i % 5 === 0 ? 0 : 255], i * 4);
  return Buffer.from(encode({ width: W, height: H, data, channels: 4, depth: 8 }, { zlib: { level: 1 } }));
}

/** Chunk types of a PNG in file order. */
function types(png: Buffer): string[] {
  const out: string[] = [];
  // Chunks start after the 8-byte signature. Each has 12 bytes around its data: length, type and
  // checksum, 4 bytes each.
  for (let at = 8; at + 12 <= png.length; at += 12 + png.readUInt32BE(at))
    out.push(png.toString("latin1", at + 4, at + 8));
  return out;
}

/** The same file with its one IDAT chunk cut in two, as some encoders write it. */
function splitIdat(png: Buffer): Buffer {
  const parts: Buffer[] = [png.subarray(0, 8)];
  for (let at = 8; at + 12 <= png.length; ) {
    const length = png.readUInt32BE(at);
    const type = png.toString("latin1", at + 4, at + 8);
    if (type !== "IDAT") parts.push(png.subarray(at, at + 12 + length));
    else {
      const data = png.subarray(at + 8, at + 8 + length);
      const half = Math.floor(length / 2);
      for (const piece of [data.subarray(0, half), data.subarray(half)]) {
        const head = Buffer.alloc(8);
        head.writeUInt32BE(piece.length, 0);
        head.write("IDAT", 4, "latin1");
        const crc = Buffer.alloc(4);
        // A chunk's checksum covers its type and data but not its length, hence the skip of the
        // first 4 header bytes.
        crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), piece])) >>> 0, 0);
        parts.push(head, piece, crc);
      }
    }
    at += 12 + length;
  }
  return Buffer.concat(parts);
}

describe("PngRecompressor", () => {
  it.each([
    ["a paletted picture with transparency", paletted(), ["IHDR", "PLTE", "tRNS", "IDAT", "IEND"]],
    ["a full-colour picture with alpha", rgba(), ["IHDR", "IDAT", "IEND"]],
    ["image data split over two chunks", splitIdat(paletted()), ["IHDR", "PLTE", "tRNS", "IDAT", "IEND"]],
  ])("%s comes out smaller, with the same pixels and chunks", async (_name, input, chunks) => {
    const out = await PngRecompressor.recompress(input);
    expect(out.length).toBeLessThan(input.length);
    expect(types(out)).toEqual(chunks);
    const a = decode(input);
    const b = decode(out);
    expect([b.width, b.height, b.channels, b.depth]).toEqual([a.width, a.height, a.channels, a.depth]);
    expect(b.palette).toEqual(a.palette);
    expect(Buffer.from(b.data as Uint8Array).equals(Buffer.from(a.data as Uint8Array))).toBe(true);
  });

  it("gives a file back as it was when it cannot do better", async () => {
    const once = await PngRecompressor.recompress(paletted());
    // `toBe` asks for the very same Buffer, not just equal bytes.
    expect(await PngRecompressor.recompress(once)).toBe(once);
  });

  it("tells a changed pixel from the same picture", () => {
    const data = new Uint8Array(W * H * 4).fill(200);
    const a = Buffer.from(encode({ width: W, height: H, data, channels: 4, depth: 8 }));
    // Changes the blue value of the first pixel in row 5. Picture `a` is already encoded, so it
    // keeps 200 there.
    data[W * 4 * 5 + 2] = 201;
    const b = Buffer.from(encode({ width: W, height: H, data, channels: 4, depth: 8 }));
    expect(PngRecompressor.samePixels(a, a)).toBe(true);
    expect(PngRecompressor.samePixels(a, b)).toBe(false);
  });

  it.each([
    ["not a PNG", Buffer.from("GIF89a not a png at all")],
    ["cut off inside a chunk", paletted().subarray(0, 60)],
  ])("refuses a file that is %s", async (_name, input) => {
    await expect(PngRecompressor.recompress(input)).rejects.toThrow(/PNG/);
  });
});
