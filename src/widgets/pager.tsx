import {
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
  type Ref,
} from 'react';
import './pager.css';

/** Progress 0..1 to eased progress; may leave 0..1 on the way (overshoot). */
export type Curve = (t: number) => number;

/** The elastic-out curve of period `p`: 2^(-10t) * sin((t - p/4) * 2π / p) + 1. */
export function elasticOut(p: number): Curve {
  return (t) => 2 ** (-10 * t) * Math.sin(((t - p / 4) * 2 * Math.PI) / p) + 1;
}

const MOVE_MS = 1100;
const MOVE_CURVE = elasticOut(1.3);
/** How far a pointer travels before a press becomes a swipe, in CSS pixels. */
const TOUCH_SLOP = 8;
/** A swipe faster than this (slide widths per second) goes on to the next slide. */
const FLING_SLIDES_PER_S = 0.35;
const SETTLE_MS = 300;
const easeOutCubic: Curve = (t) => 1 - (1 - t) ** 3;

/** Imperative moves of a `Pager`, as the arrows and keys need them. */
export type PagerController = {
  /** The slide nearest to the visible position. */
  readonly page: number;
  animateToPage(index: number, durationMs: number, curve: Curve): void;
  nextPage(): void;
  previousPage(): void;
};

export type PagerProps = {
  slides: readonly ReactNode[];
  /** Called whenever the nearest slide changes, during a swipe or a move as well. */
  onPageChanged: (index: number) => void;
  /** The slide the owner shows as current; the others are inert and hidden from assistive technology. */
  currentIndex: number;
  /** The carousel's accessible name. */
  label: string;
  ref?: Ref<PagerController>;
};

/**
 * A horizontal pager, one slide per width. Its position lives outside React state so
 * a rebuild never moves it; touch swipes and mouse drags both arrive as pointer events.
 */
export function Pager({ slides, onPageChanged, currentIndex, label, ref }: PagerProps) {
  const viewport = useRef<HTMLDivElement>(null);
  const track = useRef<HTMLDivElement>(null);
  const position = useRef(0);
  const reported = useRef(0);
  const frame = useRef<number | undefined>(undefined);
  const drag = useRef<{
    pointerId: number;
    startX: number;
    startY: number;
    startPosition: number;
    active: boolean;
    samples: { x: number; time: number }[];
  } | null>(null);
  const swallowClick = useRef(false);
  const changed = useRef(onPageChanged);
  useEffect(() => {
    changed.current = onPageChanged;
  });

  const last = slides.length - 1;

  const place = useCallback(
    (next: number) => {
      position.current = Math.min(Math.max(next, 0), last);
      if (track.current) track.current.style.transform = `translate3d(${-position.current * 100}%, 0, 0)`;
      const nearest = Math.round(position.current);
      if (nearest !== reported.current) {
        reported.current = nearest;
        changed.current(nearest);
      }
    },
    [last],
  );

  const stop = () => {
    if (frame.current !== undefined) cancelAnimationFrame(frame.current);
    frame.current = undefined;
  };

  const animateTo = useCallback(
    (target: number, durationMs: number, curve: Curve) => {
      stop();
      const from = position.current;
      const to = Math.min(Math.max(target, 0), last);
      let start: number | undefined;
      // The first frame only fixes the start time, so nothing moves (or reports) synchronously.
      const step = (now: number) => {
        start ??= now;
        const t = durationMs <= 0 ? 1 : Math.min((now - start) / durationMs, 1);
        place(t === 1 ? to : from + (to - from) * curve(t));
        frame.current = t === 1 ? undefined : requestAnimationFrame(step);
      };
      frame.current = requestAnimationFrame(step);
    },
    [last, place],
  );

  useImperativeHandle(
    ref,
    () => ({
      get page() {
        return Math.round(position.current);
      },
      animateToPage: animateTo,
      nextPage: () => animateTo(Math.round(position.current) + 1, MOVE_MS, MOVE_CURVE),
      previousPage: () => animateTo(Math.round(position.current) - 1, MOVE_MS, MOVE_CURVE),
    }),
    [animateTo],
  );

  useLayoutEffect(() => {
    place(position.current);
    return stop;
  }, [place]);

  const width = () => viewport.current?.clientWidth || 1;

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    drag.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      startPosition: position.current,
      active: false,
      samples: [{ x: event.clientX, time: event.timeStamp }],
    };
    swallowClick.current = false;
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const gesture = drag.current;
    if (!gesture || gesture.pointerId !== event.pointerId) return;
    const dx = event.clientX - gesture.startX;
    const dy = event.clientY - gesture.startY;
    if (!gesture.active) {
      if (Math.abs(dy) > TOUCH_SLOP && Math.abs(dy) >= Math.abs(dx)) {
        // A vertical gesture scrolls the slide; the pager stays out of it.
        drag.current = null;
        return;
      }
      if (Math.abs(dx) <= TOUCH_SLOP) return;
      gesture.active = true;
      gesture.startX = event.clientX;
      gesture.startPosition = position.current;
      stop();
      event.currentTarget.setPointerCapture?.(event.pointerId);
    }
    gesture.samples.push({ x: event.clientX, time: event.timeStamp });
    if (gesture.samples.length > 5) gesture.samples.shift();
    place(gesture.startPosition - (event.clientX - gesture.startX) / width());
  };

  const endGesture = (event: PointerEvent<HTMLDivElement>) => {
    const gesture = drag.current;
    if (!gesture || gesture.pointerId !== event.pointerId) return;
    drag.current = null;
    if (!gesture.active) return;
    swallowClick.current = true;
    const first = gesture.samples[0];
    const elapsed = event.timeStamp - first.time;
    // Slides per second; a swipe to the left (negative dx) moves forward.
    const velocity = elapsed > 0 ? -((event.clientX - first.x) / width()) / (elapsed / 1000) : 0;
    let target = position.current;
    if (velocity > FLING_SLIDES_PER_S) target += 0.5;
    else if (velocity < -FLING_SLIDES_PER_S) target -= 0.5;
    animateTo(Math.round(target), SETTLE_MS, easeOutCubic);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const moves: Record<string, number> = {
      ArrowRight: Math.round(position.current) + 1,
      ArrowLeft: Math.round(position.current) - 1,
      Home: 0,
      End: last,
    };
    if (!(event.key in moves)) return;
    event.preventDefault();
    animateTo(moves[event.key], MOVE_MS, MOVE_CURVE);
  };

  return (
    <div
      ref={viewport}
      className="pager"
      role="region"
      aria-roledescription="carousel"
      aria-label={label}
      tabIndex={0}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={endGesture}
      onPointerCancel={(event) => {
        endGesture(event);
        swallowClick.current = false;
      }}
      onClickCapture={(event) => {
        // The click that ends a mouse drag must not also tap what lies under it.
        if (swallowClick.current) {
          swallowClick.current = false;
          event.preventDefault();
          event.stopPropagation();
        }
      }}
      onDragStart={(event) => event.preventDefault()}
      onKeyDown={onKeyDown}
    >
      <div ref={track} className="pager-track">
        {slides.map((slide, index) => (
          <div
            key={index}
            className="pager-slide"
            role="group"
            aria-roledescription="slide"
            aria-label={`${index + 1} / ${slides.length}`}
            aria-hidden={index !== currentIndex}
            inert={index !== currentIndex}
          >
            {slide}
          </div>
        ))}
      </div>
    </div>
  );
}
