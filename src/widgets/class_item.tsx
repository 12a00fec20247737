import { useEffect, useReducer, useRef, type ReactNode } from 'react';
import { useRegistry } from '../core/registry_context';
import { ClassItemGame, LOADING_OVERLAY, type ClassCardHost } from './class_sprite/class_item_game';
import { STEP_TIME } from './class_sprite/sheet_layout';
import { spriteEnvironment } from './class_sprite/sprite_environment';
import '../styles/class_item.css';
import { unawaited } from '../core/unawaited';

export interface ClassItemProps {
  /** Frames of the motion's sheet (the frame count of `motion`). */
  frameCount: number;
  classId: string;
  /** Motion 1 to 7: the sheet shown. */
  motion: number;
  /** A tap raises this controller's class card. */
  historyController?: ClassCardHost | null;
  /** Called once the sheet is loaded and the sprite shows. */
  loadedCallback?: () => void;
  /** A tap opens this user's calendar ("" is this device's). */
  uid?: string | null;
  /** Side of the square sprite in logical pixels. */
  widthHeight?: number;
  /** Content of the named overlays; "loadingOverlay" shows while the sheet downloads. */
  overlayBuilderMap?: Partial<Record<typeof LOADING_OVERLAY, () => ReactNode>>;
  /** Painted under the sprite (the oval shadow). */
  backgroundBuilder?: () => ReactNode;
}

/**
 * The animated sprite of one class in one motion. It fills its container (the game
 * area; taps anywhere in it count) and draws the sprite at the container's top-left.
 */
export function ClassItem({
  frameCount,
  classId,
  motion,
  historyController,
  loadedCallback,
  uid,
  widthHeight = 70,
  overlayBuilderMap,
  backgroundBuilder,
}: ClassItemProps) {
  const registry = useRegistry();
  const env = spriteEnvironment(registry);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const gameRef = useRef<ClassItemGame | null>(null);
  const callbackRef = useRef(loadedCallback);
  const [, refresh] = useReducer((n: number) => n + 1, 0);
  const pixelRatio = env.pixelRatio();

  useEffect(() => {
    callbackRef.current = loadedCallback;
    const game = gameRef.current;
    if (game) {
      game.historyController = historyController ?? null;
      game.uid = uid ?? null;
    }
  });

  useEffect(() => {
    const game = new ClassItemGame(
      frameCount,
      classId,
      motion,
      {
        historyController: historyController ?? null,
        uid: uid ?? null,
        widthHeight,
        loadedCallback: () => callbackRef.current?.(),
      },
      {
        registry,
        sheets: env.sheets,
        pixelRatio,
        changed: () => {
          refresh();
          run.wake();
        },
      },
    );
    gameRef.current = game;
    const ctx = canvasRef.current?.getContext('2d') ?? null;
    let drawn = '';
    const draw = () => {
      const sprite = game.spriteComponent;
      if (!ctx || !sprite) return;
      // Redraw only when something visible changed: a new frame or a fade step.
      const state = `${sprite.animation.currentIndex}:${sprite.opacity}`;
      if (state === drawn) return;
      drawn = state;
      ctx.setTransform(pixelRatio, 0, 0, pixelRatio, 0, 0);
      ctx.clearRect(0, 0, widthHeight, widthHeight);
      game.render(ctx);
    };
    // Between the sheet's frames nothing is drawn; the fade-in is drawn at every display frame.
    const run = env.ticker.start(
      (dt) => {
        game.update(dt);
        draw();
      },
      { step: STEP_TIME, smooth: () => game.isFading(), target: canvasRef.current },
    );
    unawaited(game.onLoad(), registry.platform.console, 'class sprite');
    return () => {
      run.stop();
      game.onRemove();
      if (gameRef.current === game) gameRef.current = null;
    };
    // Tap targets and the callback are read through refs; a new sheet or size makes a new sprite.
  }, [registry, env, frameCount, classId, motion, widthHeight, pixelRatio]);

  const game = gameRef.current;
  const loading = game?.overlays.has(LOADING_OVERLAY) ?? false;
  return (
    <div
      className="class-item"
      data-class-id={classId}
      data-motion={game?.drawnMotion ?? motion}
      data-loaded={game?.spriteComponent ? 'true' : 'false'}
      onClick={() => gameRef.current?.onTap()}
    >
      {backgroundBuilder && <div className="class-item-background">{backgroundBuilder()}</div>}
      <canvas
        ref={canvasRef}
        className="class-item-canvas"
        width={Math.round(widthHeight * pixelRatio)}
        height={Math.round(widthHeight * pixelRatio)}
        style={{ width: widthHeight, height: widthHeight }}
      />
      {loading && overlayBuilderMap?.loadingOverlay && (
        <div className="class-item-overlay" data-overlay={LOADING_OVERLAY}>
          {overlayBuilderMap.loadingOverlay()}
        </div>
      )}
    </div>
  );
}
