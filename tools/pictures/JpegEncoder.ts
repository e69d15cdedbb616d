import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import mozjpegFactory, { type MozJPEGModule } from "@jsquash/jpeg/codec/enc/mozjpeg_enc.js";
import { defaultOptions } from "@jsquash/jpeg/meta.js";
import { initEmscriptenModule } from "@jsquash/jpeg/utils.js";

const require = createRequire(import.meta.url);
const codec: MozJPEGModule = await initEmscriptenModule(
  mozjpegFactory,
  await WebAssembly.compile(readFileSync(require.resolve("@jsquash/jpeg/codec/enc/mozjpeg_enc.wasm"))),
);

/**
 * JPEG encoding with mozjpeg (through its WebAssembly build): progressive, optimised Huffman
 * tables and trellis quantisation give the same picture in about three quarters of the bytes of
 * a plain baseline encoder. Colour stays at full resolution (4:4:4): the art's coloured outlines
 * would fringe with halved chroma.
 */
export class JpegEncoder {
  /** Encodes straight RGBA pixels (alpha ignored) at `quality` (0-100). */
  static encode(rgba: Uint8Array<ArrayBuffer>, width: number, height: number, quality: number): Buffer {
    const out = codec.encode(rgba, width, height, {
      ...defaultOptions,
      quality,
      auto_subsample: false,
      chroma_subsample: 1,
    });
    return Buffer.from(out.buffer, out.byteOffset, out.byteLength);
  }
}
