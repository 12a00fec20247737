import type { ServiceRegistry } from '../../core/service_registry';
import type { UpdateId } from '../../core/observable_controller';
import { unawaited } from '../../core/unawaited';
import { openCalendarOf } from './open_calendar';
import type { SheetImage } from './sheet_decoder';
import {
  animationFrames,
  FRAME_SIZE,
  framesOfMotion,
  nearestMotion,
  STEP_TIME,
  type FrameRect,
} from './sheet_layout';
import type { SpriteSheetStore } from './sprite_sheet_store';

export const LOADING_OVERLAY = 'loadingOverlay';
const FADE_DURATION = 0.3;

/** The history controller as a sprite tap uses it: raise the class card and announce. */
export interface ClassCardHost {
  showClassCard?: boolean;
  update(ids?: UpdateId[]): void;
}

/** A linear interpolation between two values. */
export class Tween {
  constructor(
    readonly begin: number,
    readonly end: number,
  ) {}
  transform(t: number): number {
    return this.begin + (this.end - this.begin) * t;
  }
}

/** A looping animation over some frames of one sheet. */
class SpriteAnimation {
  private index = 0;
  private clock = 0;
  constructor(
    readonly image: SheetImage,
    readonly frames: readonly FrameRect[],
    readonly stepTime = STEP_TIME,
  ) {}
  update(dt: number) {
    // Whole loops are skipped at once; the small tolerance keeps sums of 0.15 s steps on time.
    this.clock = (this.clock + dt) % (this.stepTime * this.frames.length);
    while (this.clock >= this.stepTime - 1e-9) {
      this.clock = Math.max(0, this.clock - this.stepTime);
      this.index = (this.index + 1) % this.frames.length;
    }
  }
  get currentIndex(): number {
    return this.index;
  }
  get currentFrame(): FrameRect {
    return this.frames[this.index];
  }
}

export interface SpriteComponent {
  readonly animation: SpriteAnimation;
  readonly size: number;
  opacity: number;
}

export interface ClassItemOptions {
  historyController?: ClassCardHost | null;
  uid?: string | null;
  loadedCallback?: (() => void) | null;
  widthHeight?: number;
}

export interface ClassItemHost {
  readonly registry: ServiceRegistry;
  readonly sheets: SpriteSheetStore;
  /** Device pixels per logical pixel, for the size the sheet is decoded at. */
  readonly pixelRatio: number;
  /** The overlays or the sprite changed. */
  changed(): void;
}

/**
 * One class drawn in one motion: loads the motion's sheet, loops its frames and fades
 * in over 0.3 s from the moment it is attached, whether or not the sheet is there yet.
 */
export class ClassItemGame {
  readonly widthHeight: number;
  readonly fadeDuration = FADE_DURATION;
  /** The motion whose sheet is drawn. */
  readonly drawnMotion: number;
  historyController: ClassCardHost | null;
  uid: string | null;
  loadedCallback: (() => void) | null;
  spriteComponent: SpriteComponent | null = null;
  opacity = 0;
  fadeProgress = 0;
  opacityTween: Tween | null = null;
  readonly overlays = new Set<string>();
  private detached = false;

  constructor(
    readonly frameCount: number,
    readonly classId: string,
    readonly motion: number,
    options: ClassItemOptions,
    private readonly host: ClassItemHost,
  ) {
    this.widthHeight = options.widthHeight ?? 70;
    this.historyController = options.historyController ?? null;
    this.uid = options.uid ?? null;
    this.loadedCallback = options.loadedCallback ?? null;
    this.drawnMotion = nearestMotion(motion);
  }

  /** Attached: the fade starts now and the sheet loads alongside; resolves when the load is over. */
  onLoad(): Promise<void> {
    this.opacityTween = new Tween(0, 1);
    const loading = this.runLoad();
    unawaited(loading, this.host.registry.platform.console, 'class sprite');
    return loading.catch(() => undefined);
  }

  /** Detached: a load still under way adds nothing and calls nobody. */
  onRemove(): void {
    this.detached = true;
  }

  private async runLoad() {
    if (!(await this.loadSprites()) || this.detached) return;
    this.loadedCallback?.();
    this.removeOverlay(LOADING_OVERLAY);
  }

  /** Loads the sheet and adds the animation; false when there is no sheet to draw. */
  async loadSprites(): Promise<boolean> {
    const image = await this.host.sheets.load({
      classId: this.classId,
      motion: this.drawnMotion,
      framePixels: this.widthHeight * this.host.pixelRatio,
      onDownloadStart: () => this.addOverlay(LOADING_OVERLAY),
    });
    if (!image || this.detached) return false;
    // A stored index outside 1 to 7 came with the frame count of that index; use the drawn motion's.
    const frames = this.drawnMotion === this.motion ? this.frameCount : framesOfMotion(this.drawnMotion);
    const animation = new SpriteAnimation(
      image,
      animationFrames(frames, image.sheetWidth, image.sheetHeight),
    );
    this.spriteComponent = { animation, size: this.widthHeight, opacity: this.opacity };
    this.host.changed();
    return true;
  }

  update(dt: number): void {
    this.spriteComponent?.animation.update(dt);
    this.fadeProgress += dt / this.fadeDuration;
    if (this.opacityTween) this.opacity = this.opacityTween.transform(Math.min(1, this.fadeProgress));
    if (this.spriteComponent) this.spriteComponent.opacity = this.opacity;
  }

  /** The sprite is shown and still fading in: it changes at every frame. */
  isFading(): boolean {
    return this.spriteComponent !== null && this.opacity < 1;
  }

  onTap(): void {
    if (this.historyController) {
      this.historyController.showClassCard = true;
      this.historyController.update();
      return;
    }
    if (this.uid !== null) {
      unawaited(
        openCalendarOf(this.host.registry, this.uid),
        this.host.registry.platform.console,
        'open calendar',
      );
    }
  }

  /** Draws the current frame at the top-left corner; the context is in logical pixels. */
  render(ctx: CanvasRenderingContext2D): void {
    const sprite = this.spriteComponent;
    if (!sprite) return;
    const { image } = sprite.animation;
    const frame = sprite.animation.currentFrame;
    ctx.globalAlpha = sprite.opacity;
    ctx.drawImage(
      image.source,
      frame.x * image.scaleX,
      frame.y * image.scaleY,
      FRAME_SIZE * image.scaleX,
      FRAME_SIZE * image.scaleY,
      0,
      0,
      sprite.size,
      sprite.size,
    );
    ctx.globalAlpha = 1;
  }

  private addOverlay(name: string) {
    if (this.detached || this.overlays.has(name)) return;
    this.overlays.add(name);
    this.host.changed();
  }

  private removeOverlay(name: string) {
    if (this.overlays.delete(name)) this.host.changed();
  }
}
