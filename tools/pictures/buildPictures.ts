import { PICTURES } from "./Catalogue";
import { PictureRenderer } from "./PictureRenderer";

/** Renders every picture of the catalogue into `publicDir`. */
export function buildPictures(publicDir: string): Promise<Array<{ path: string; bytes: number }>> {
  return PictureRenderer.writeAll(publicDir, PICTURES);
}
