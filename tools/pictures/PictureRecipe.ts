/** One generated picture: its path under public/, its pixel size and its vector source. */
export interface PictureRecipe {
  path: string;
  width: number;
  height: number;
  /** the SVG body (without the outer <svg> element), drawn in a width x height box */
  body: () => string;
}
