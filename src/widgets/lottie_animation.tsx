import { useEffect, useRef } from 'react';
import { assetUrl } from './class_sprite/asset_source';

/** A JSON vector animation of the app's assets ("assets/jsonFiles/..."); decoration only. */
export function LottieAnimation({
  asset,
  loop,
  className,
}: {
  asset: string;
  loop: boolean;
  className?: string;
}) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    let stop = () => {};
    let cancelled = false;
    import('lottie-web')
      .then(({ default: lottie }) => {
        if (cancelled || !box.current) return;
        const anim = lottie.loadAnimation({
          container: box.current,
          renderer: 'svg',
          loop,
          autoplay: true,
          path: assetUrl(asset),
        });
        stop = () => anim.destroy();
      })
      .catch(() => {
        // Without the player (or the file) the box simply stays empty.
      });
    return () => {
      cancelled = true;
      stop();
    };
  }, [asset, loop]);
  return <div className={className} ref={box} aria-hidden="true" />;
}
