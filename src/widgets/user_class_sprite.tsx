import { useEffect, useRef, useState } from 'react';
import type { DBClassVo } from '../models/class_vo';
import { FuncConstants } from '../utilities/func_constants';
import { ClassItem } from './class_item';
import { ShadowPainter } from './shadow_painter';
import { SpriteSpinner } from './sprite_spinner';
import '../styles/class_item.css';

/** The sheet a user's representative class is drawn with: its chosen motion (1 without a class) and that motion's frames. */
function repClassSprite(cls: readonly DBClassVo[]): {
  classId: string;
  motion: number;
  frames: number;
} {
  const motion = FuncConstants.getRepClass(cls)?.index ?? 1;
  return {
    classId: FuncConstants.getRepClassStr(cls),
    motion,
    frames: FuncConstants.getClassFrameByIndex(motion),
  };
}

/**
 * Whether the element has come within a screen of the visible area. A list of users holds
 * dozens of sprites, mostly out of sight (a tab not shown, a strip scrolled aside): each
 * starts once it comes near, and then stays.
 */
function useCameNear(): [React.RefObject<HTMLDivElement | null>, boolean] {
  const ref = useRef<HTMLDivElement>(null);
  const [near, setNear] = useState(() => typeof IntersectionObserver === 'undefined');
  useEffect(() => {
    const el = ref.current;
    if (near || !el) return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) setNear(true);
      },
      { rootMargin: '100%' },
    );
    observer.observe(el);
    return () => observer.disconnect();
  }, [near]);
  return [ref, near];
}

/** A user's representative class on its oval shadow, with a spinner while the sheet loads. */
export function UserClassSprite({
  cls,
  size,
  uid,
  shadow,
  spinner,
}: {
  cls: readonly DBClassVo[];
  size: number;
  /** A tap opens this user's calendar; without it the tap goes to what holds the sprite. */
  uid?: string;
  shadow: { x: number; y: number; width: number; height: number };
  /** Side of the loading spinner. */
  spinner: number;
}) {
  const sprite = repClassSprite(cls);
  const [ref, near] = useCameNear();
  return (
    <div className="user-class-sprite" ref={ref} style={{ width: size, height: size }}>
      {near && (
        <ClassItem
          classId={sprite.classId}
          motion={sprite.motion}
          frameCount={sprite.frames}
          widthHeight={size}
          uid={uid}
          loadedCallback={() => {}}
          backgroundBuilder={() => (
            <ShadowPainter
              center={{ x: shadow.x, y: shadow.y }}
              size={{ width: shadow.width, height: shadow.height }}
            />
          )}
          overlayBuilderMap={{
            loadingOverlay: () => <SpriteSpinner size={spinner} />,
          }}
        />
      )}
    </div>
  );
}
