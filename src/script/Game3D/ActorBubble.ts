import { type Object3D, Vector3 } from "three";
import { NodeRuntime } from "../../engine/core/NodeRuntime";
import { Engine } from "../../engine/Engine";
import { SceneGraph } from "../../engine/scene/SceneGraph";
import { UIImage } from "../../engine/ui/UIImage";
import type { Point } from "../../engine/ui/UINode";
import { UIAdapterLanguage } from "../../qv/Framework/Platform/ZuviGame/UIAdapterLanguage";
import { StageProjection } from "./StageProjection";

/** The speech frame's size and the tip of its tail (bottom left), in its own pixels. */
const FRAME_W = 200;
const FRAME_H = 170;
const TAIL_X = 70;
const TAIL_Y = 162;
/** Picture sizes in the bubble; the captions are 160 x 90, the face "e2.png" is round. */
const PICTURE_SIZES: Readonly<Record<string, readonly [number, number]>> = { "e2.png": [110, 110] };
const DEFAULT_SIZE = [160, 90] as const;

/**
 * A speech bubble on the stage that stays over an actor's head: the frame "uiassets/game/frame.png"
 * (or its mirror "frameLeft.png") with a picture inside, its tail on the point just above the head. The picture's language
 * component swaps in the English variants. The owner calls `follow` every frame while it shows.
 */
export class ActorBubble {
  readonly frame: UIImage;
  readonly picture: UIImage;
  readonly adapter: UIAdapterLanguage;
  private readonly head = new Vector3();
  private readonly at: Point = { x: 0, y: 0 };

  /**
   * `leftward` takes the mirrored frame, rising up and to the left of the head: an enemy's, so that
   * it and the character's, rising to the right, stay apart when the two meet.
   */
  constructor(name: string, pictureName: string, leftward = false) {
    const frame = new UIImage(leftward ? "uiassets/game/frameLeft.png" : "uiassets/game/frame.png");
    frame.name = name;
    frame.size(FRAME_W, FRAME_H);
    frame.anchor((leftward ? FRAME_W - TAIL_X : TAIL_X) / FRAME_W, TAIL_Y / FRAME_H);
    const picture = new UIImage();
    picture.name = pictureName;
    picture.anchor(0.5, 0.5);
    picture.pos(FRAME_W / 2, FRAME_H / 2 - 12);
    frame.addChild(picture);
    frame.visible = false;
    frame.mouseEnabled = false;
    Engine.stage.addChild(frame);
    this.adapter = NodeRuntime.addComponent(picture, UIAdapterLanguage);
    this.frame = frame;
    this.picture = picture;
  }

  get visible(): boolean {
    return this.frame.visible;
  }

  /** Shows the picture `file` of "uiassets/game/" at scale 1 and puts the bubble over the actor. */
  show(file: string, actor: Object3D | null, headHeight: number): void {
    const [w, h] = PICTURE_SIZES[file] ?? DEFAULT_SIZE;
    this.picture.skin = `uiassets/game/${file}`;
    this.picture.size(w, h);
    this.picture.setScale(1, 1);
    this.adapter.adapterLanguage();
    this.frame.visible = true;
    if (actor) this.follow(actor, headHeight);
  }

  hide(): void {
    this.frame.visible = false;
  }

  /** Puts the tail on the point `headHeight` above the actor's feet, as the camera sees it now. */
  follow(actor: Object3D, headHeight: number): void {
    if (!this.frame.visible) return;
    SceneGraph.worldPosition(actor, this.head);
    this.head.y = headHeight;
    if (StageProjection.point(this.head, this.at)) this.frame.pos(this.at.x, this.at.y);
  }

  destroy(): void {
    Engine.timer.clearAll(this.picture);
    Engine.tween.clearAll(this.picture);
    this.frame.destroy();
  }
}
