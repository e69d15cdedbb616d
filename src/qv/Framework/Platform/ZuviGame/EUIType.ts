/** The kind of node a language adapter works on: where it reads the default and writes the variant. */
export const EUIType = {
  /** The node's text. */
  Text: "Text",
  /** The label's text. */
  Label: "Label",
  /** The font clip's character sheet picture. */
  FontClip: "FontClip",
  /** The image's picture. */
  Image: "Image",
  /** The source path of the sprite's texture. */
  Sprite: "Sprite",
} as const;

export type EUIType = (typeof EUIType)[keyof typeof EUIType];

/** Any value outside the set is treated as Text. */
export function toUIType(value: unknown): EUIType {
  for (const member of Object.values(EUIType)) if (member === value) return member;
  return EUIType.Text;
}
