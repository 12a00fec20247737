import { useEffect, useRef } from 'react';
import { useRegistry } from '../core/registry_context';
import { assetUrl } from './class_sprite/asset_source';

// The light player: our animations use no expressions, and it never evaluates code from a file.
type Player = (typeof import('lottie-web/build/player/lottie_light'))['default'];

let player: Promise<Player> | null = null;

/** The player is a large module: fetched once, when the first animation shows. */
function loadPlayer(): Promise<Player> {
  player ??= import('lottie-web/build/player/lottie_light').then((m) => m.default);
  player.catch(() => {
    player = null;
  });
  return player;
}

export interface VectorAnimationProps {
  /** The animation file, "assets/jsonFiles/...". */
  asset: string;
  loop: boolean;
  className?: string;
}

/** Plays a JSON vector animation of the app's assets; the player is loaded when first needed. */
export function VectorAnimation({ asset, loop, className }: VectorAnimationProps) {
  const registry = useRegistry();
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    let cancelled = false;
    let destroy: (() => void) | null = null;
    loadPlayer()
      .then((lottie) => {
        if (cancelled || !box.current) return;
        const animation = lottie.loadAnimation({
          container: box.current,
          renderer: 'svg',
          loop,
          autoplay: true,
          path: assetUrl(asset),
        });
        destroy = () => animation.destroy();
      })
      .catch((error: unknown) =>
        registry.platform.console.print(`animation error: ${asset}: ${String(error)}`),
      );
    return () => {
      cancelled = true;
      destroy?.();
    };
  }, [asset, loop, registry]);
  return <div ref={box} className={className} data-animation={asset} data-loop={loop ? 'true' : 'false'} />;
}
