import { OrthographicCamera, type Scene } from "three";
import { BrowserRuntime } from "../engine/browser/BrowserRuntime";
import { Engine } from "../engine/Engine";
import { MemoryStorageBackend } from "../engine/storage/LocalStorage";
import { GameScene3D } from "../script/Game3D/GameScene3D";
import type { LevelRow } from "../script/Game3D/LevelConfig";
import { YardPreview } from "../script/Game3D/YardPreview";

/** Times after a build at which the view is drawn again, for textures that arrive late. */
const REDRAW_MS = [120, 500, 1500];

/**
 * The editor's yard seen from straight above, drawn by the game's own engine runtime (same
 * renderer settings, same scene, same builders) with a camera that looks down. Screen x runs
 * along world −x and screen y along world −z, so cell 1 is top left and the player's house near
 * the bottom, as the game camera shows them. Browser layer: it owns a canvas.
 */
export class YardView {
  /** Pixels per world unit. */
  static readonly SCALE = 15;
  /** The part of the yard shown, in screen units (x = −world x, y = −world z). */
  static readonly VIEW = { x: -1.6, y: -1.6, width: 27.2, height: 51.2 } as const;

  private timers: number[] = [];

  private constructor(
    private readonly runtime: BrowserRuntime,
    private readonly preview: YardPreview,
  ) {}

  static get pixelWidth(): number {
    return YardView.VIEW.width * YardView.SCALE;
  }

  static get pixelHeight(): number {
    return YardView.VIEW.height * YardView.SCALE;
  }

  /** Starts the engine in `container`, loads the yard's scene and builds `row` in it. */
  static async start(container: HTMLElement, row: LevelRow): Promise<YardView> {
    const runtime = BrowserRuntime.start({
      container,
      autoStart: false,
      maxAspect: 10,
      // the editor's engine keeps nothing: the game's stored progress stays the player's
      engine: { storage: new MemoryStorageBackend() },
    });
    const scene = (await Engine.loader.loadScene3D(GameScene3D.sceneUrl)) as Scene;
    const v = YardView.VIEW;
    const camera = new OrthographicCamera(-v.width / 2, v.width / 2, v.height / 2, -v.height / 2, 1, 300);
    const cx = -(v.x + v.width / 2);
    const cz = -(v.y + v.height / 2);
    camera.position.set(cx, 120, cz);
    camera.up.set(0, 0, 1);
    camera.lookAt(cx, 0, cz);
    camera.updateMatrixWorld();
    runtime.camera = camera;
    const view = new YardView(runtime, new YardPreview(scene, row));
    view.draw();
    return view;
  }

  /** Builds `row` in place of the yard standing and draws it. */
  show(row: LevelRow): void {
    this.preview.build(row);
    this.draw();
  }

  private draw(): void {
    // one frame of no length: animated figures take their first pose and the sight cones their
    // shape, and nothing moves
    Engine.clock.tick(0);
    this.runtime.render();
    for (const t of this.timers) clearTimeout(t);
    this.timers = REDRAW_MS.map((ms) => window.setTimeout(() => this.runtime.render(), ms));
  }
}
