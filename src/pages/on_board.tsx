/*
 * Shows a short introduction as a row of slides that can be moved by swipe, mouse drag, arrow
 * buttons or keys, and leaves for page 0 when it is finished. The pager keeps its fractional
 * position in a ref and writes it straight to the track's style. React only hears of a change when
 * the nearest slide changes, and that report drives the dots, the arrows and which slide is
 * reachable. Buttons reach the pager through an imperative handle, and every movement ends in one
 * clamping function. Leaving first obtains the preferences store, then records that the first
 * start is over and switches page.
 */
import {
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
  type Ref,
} from 'react';
import { obtainPreferences, PrefKeys, type SetPage } from '../state/globals.ts';
import { capitalizeFirstofEach, translate } from '../state/translate.ts';
import { Icon } from '../ui/icons.tsx';
import { Tappable } from '../widgets/tappable.tsx';
import { TextFont } from '../widgets/text_font.tsx';
import { AssetPicture, CompanionLogoTile } from './info_dialogs.tsx';
import './on_board.css';

/** Progress 0..1 to eased progress; may leave 0..1 on the way (overshoot). */
export type Curve = (t: number) => number;

/** The elastic-out curve of period `p`: 2^(-10t) * sin((t - p/4) * 2π / p) + 1. */
export function elasticOut(p: number): Curve {
  // At t = 0 the sine is -1, so the result is 0. At t = 1 the result is only close to 1 (about
  // 0.999 for p = 0.2), so callers set the end value themselves. With p = 1.3 the curve crosses 1
  // at t = 0.325 and is near 1.02 at t = 0.4.
  return (t) => 2 ** (-10 * t) * Math.sin(((t - p / 4) * 2 * Math.PI) / p) + 1;
}

/** The curve as a CSS `linear()` easing, sampled evenly and pinned to 0 and 1 at the ends. */
export function cssLinearEasing(curve: Curve, samples = 60): string {
  // Each point is a value followed by its place in time. With 2 samples the result reads `linear(0
  // 0%, v 50%, 1 100%)`, where v is curve(0.5). `samples` must be at least 1, because it is the
  // divisor.
  const points: string[] = [];
  for (let i = 0; i <= samples; i++) {
    const t = i / samples;
    const value = i === 0 ? 0 : i === samples ? 1 : curve(t);
    // `Number` strips the trailing zeros that `toFixed` leaves, which keeps the string short.
    points.push(`${Number(value.toFixed(4))} ${Number((t * 100).toFixed(3))}%`);
  }
  return `linear(${points.join(', ')})`;
}

const MOVE_MS = 1100;
const MOVE_CURVE = elasticOut(1.3);
/**
 * A period of 0.2 swings five times over the run, so 90 samples give 18 points per swing where the
 * default 60 would give 12.
 */
const DOT_SCALE_EASING = cssLinearEasing(elasticOut(0.2), 90);
/** How far a pointer travels before a press becomes a swipe, in CSS pixels. */
const TOUCH_SLOP = 8;
/** A swipe faster than this (slide widths per second) goes on to the next slide. */
const FLING_SLIDES_PER_S = 0.35;
/**
 * Duration of the glide to a whole slide once a drag is let go.
 */
const SETTLE_MS = 300;
// Without a preferences store the onboarding simply stays on screen.
const ignore = () => {};
/**
 * Never overshoots and reaches exactly 1, so a released slide settles without bouncing. Half way
 * through the time it is already at 0.875.
 */
const easeOutCubic: Curve = (t) => 1 - (1 - t) ** 3;

/** Imperative moves of a `Pager`, as the arrows and keys need them. */
export type PagerController = {
  /** The slide nearest to the visible position. */
  readonly page: number;
  /**
   * An index outside the slides is clamped to the nearest end. A duration of 0 or less jumps there
   * on the next frame.
   */
  animateToPage(index: number, durationMs: number, curve: Curve): void;
  nextPage(): void;
  previousPage(): void;
};

type PagerProps = {
  slides: readonly ReactNode[];
  /** Called whenever the nearest slide changes, during a swipe or a move as well. */
  onPageChanged: (index: number) => void;
  /**
   * Only decides which slide is exposed to focus and assistive technology. Changing it does not
   * move the pager.
   */
  currentIndex: number;
  label: string;
  ref?: Ref<PagerController>;
};

/**
 * A horizontal pager, one slide per width. Its position lives outside React state so
 * a rebuild never moves it; touch swipes and mouse drags both arrive as pointer events.
 */
function Pager({ slides, onPageChanged, currentIndex, label, ref }: PagerProps) {
  const viewport = useRef<HTMLDivElement>(null);
  const track = useRef<HTMLDivElement>(null);
  // Measured in slides, with fractions: 1.5 is half way between the second and the third.
  const position = useRef(0);
  // The index last handed to `onPageChanged`. It starts at 0 like the position, so mounting
  // reports nothing.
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
  // Holds the newest callback so that `place` need not depend on it. If `place` changed with the
  // callback, the layout effect below would clean up and cancel a move in progress.
  const changed = useRef(onPageChanged);
  useEffect(() => {
    changed.current = onPageChanged;
  });

  const last = slides.length - 1;

  // The one place that writes the position, so drags and animations share the same limits and the
  // same reporting.
  const place = useCallback(
    (next: number) => {
      // Cuts off drags beyond either end and also the curve's overshoot there: a move to slide 3
      // of 0..3 that computes 3.02 is drawn at 3.
      position.current = Math.min(Math.max(next, 0), last);
      if (track.current) track.current.style.transform = `translate3d(${-position.current * 100}%, 0, 0)`;
      // Halves round up, so going from 0 to 1 reports slide 1 as soon as the position reaches 0.5,
      // long before the move ends.
      const nearest = Math.round(position.current);
      if (nearest !== reported.current) {
        reported.current = nearest;
        changed.current(nearest);
      }
    },
    [last],
  );

  // Touches only refs, so a copy captured in an earlier render still cancels the current frame.
  const stop = () => {
    if (frame.current !== undefined) cancelAnimationFrame(frame.current);
    frame.current = undefined;
  };

  const animateTo = useCallback(
    (target: number, durationMs: number, curve: Curve) => {
      // A new move replaces the running one and starts from wherever that one had got to, so two
      // loops never compete for the position.
      stop();
      const from = position.current;
      const to = Math.min(Math.max(target, 0), last);
      let start: number | undefined;
      // The first frame only fixes the start time, so nothing moves (or reports) synchronously.
      const step = (now: number) => {
        start ??= now;
        const t = durationMs <= 0 ? 1 : Math.min((now - start) / durationMs, 1);
        // Lands on the exact target instead of the curve's last value, which for the elastic curve
        // is slightly off 1.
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
      // A getter, because the handle outlives many moves and a plain value would stay as it was
      // when the handle was created.
      get page() {
        return Math.round(position.current);
      },
      animateToPage: animateTo,
      // Counts from the nearest slide, not from the target of a running move: a tap at 0.3 heads
      // for 1, a tap at 0.6 for 2.
      nextPage: () => animateTo(Math.round(position.current) + 1, MOVE_MS, MOVE_CURVE),
      previousPage: () => animateTo(Math.round(position.current) - 1, MOVE_MS, MOVE_CURVE),
    }),
    [animateTo],
  );

  // Places the track before the browser paints, and clamps again if the number of slides changes.
  // The cleanup stops the frame loop on unmount.
  useLayoutEffect(() => {
    place(position.current);
    return stop;
  }, [place]);

  // Falls back to 1 when there is no layout width yet, so the divisions below stay finite.
  const width = () => viewport.current?.clientWidth || 1;

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // Only the main mouse button drags; touch and pen are not filtered here.
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    drag.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      startPosition: position.current,
      active: false,
      samples: [{ x: event.clientX, time: event.timeStamp }],
    };
    // Clears a flag left by an earlier drag that no click followed, or this press's own click
    // would be lost.
    swallowClick.current = false;
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const gesture = drag.current;
    if (!gesture || gesture.pointerId !== event.pointerId) return;
    const dx = event.clientX - gesture.startX;
    const dy = event.clientY - gesture.startY;
    if (!gesture.active) {
      // With dx 6 and dy 10 the press is given up as vertical; with dx 12 and dy 9 it goes on to
      // become a swipe.
      if (Math.abs(dy) > TOUCH_SLOP && Math.abs(dy) >= Math.abs(dx)) {
        // A vertical gesture scrolls the slide; the pager stays out of it.
        drag.current = null;
        return;
      }
      if (Math.abs(dx) <= TOUCH_SLOP) return;
      gesture.active = true;
      // Measuring restarts here, so the slide does not jump by the distance used up in recognising
      // the swipe. The position is read again too, since a running move may have changed it since
      // the press.
      gesture.startX = event.clientX;
      gesture.startPosition = position.current;
      stop();
      // Capture keeps the moves and the release coming when the pointer leaves the pager.
      event.currentTarget.setPointerCapture?.(event.pointerId);
    }
    gesture.samples.push({ x: event.clientX, time: event.timeStamp });
    // Keeps the last five samples, so the release speed reflects the end of the swipe and not its
    // whole length.
    if (gesture.samples.length > 5) gesture.samples.shift();
    // Dragging 100 px left on a 400 px wide pager from position 1 gives 1 + 0.25 = 1.25.
    place(gesture.startPosition - (event.clientX - gesture.startX) / width());
  };

  const endGesture = (event: PointerEvent<HTMLDivElement>) => {
    const gesture = drag.current;
    if (!gesture || gesture.pointerId !== event.pointerId) return;
    drag.current = null;
    // A press that never became a swipe keeps its click, so taps on a slide's content work.
    if (!gesture.active) return;
    swallowClick.current = true;
    const first = gesture.samples[0];
    const elapsed = event.timeStamp - first.time;
    // Slides per second; a swipe to the left (negative dx) moves forward.
    const velocity = elapsed > 0 ? -((event.clientX - first.x) / width()) / (elapsed / 1000) : 0;
    let target = position.current;
    // The half slide tips the rounding: released at 1.2, a fast forward swipe gives 1.7 and goes
    // to 2, while a slow one returns to 1. From 1.6 it gives 2.1, still 2, so no slide is skipped.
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
    // Other keys keep their default behaviour. The targets may lie outside the slides, as
    // `animateTo` clamps them.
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
        // A cancelled pointer settles like a release, but no click follows it, so there is none to
        // swallow.
        swallowClick.current = false;
      }}
      onClickCapture={(event) => {
        // The click that ends a mouse drag must not also tap what lies under it.
        if (swallowClick.current) {
          // One drag swallows at most one click.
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

/** One slide: a quarter-screen gap, then the items centred; a tall slide scrolls. */
export function OnBoardPage({ widgets }: { widgets: ReactNode }) {
  return (
    <div className="on-board-slide">
      <div className="on-board-slide-gap" />
      <div className="on-board-slide-items">{widgets}</div>
    </div>
  );
}

/**
 * Both looks stay mounted and only swap their opacity, so a change can be a transition instead of
 * a replacement.
 */
function Dot({ current }: { current: boolean }) {
  return (
    <span
      className="on-board-dot"
      data-current={current}
      style={{ transform: `scale(${current ? 1.3 : 1})`, transitionTimingFunction: DOT_SCALE_EASING }}
    >
      <span className="on-board-dot-look on-board-dot-on" style={{ opacity: current ? 1 : 0 }} />
      <span className="on-board-dot-look on-board-dot-off" style={{ opacity: current ? 0 : 1 }} />
    </span>
  );
}

function slideList(nextNavigation: () => Promise<void>): ReactNode[] {
  return [
    <OnBoardPage
      key="welcome"
      widgets={
        <>
          <TextFont
            as="h1"
            text="Brindlemark"
            fontSize={40}
            fontWeight={700}
            textAlign="center"
            maxLines={5}
            transform={capitalizeFirstofEach}
          />
          <div style={{ height: 50 }} />
          <CompanionLogoTile size={80} margin={8} borderRadius={16} />
          <TextFont text="For Tidewell" fontSize={18} fontWeight={400} textAlign="center" maxLines={3} />
          <div style={{ height: 50 }} />
          <TextFont
            text="Scan your collection from Marivale with ease!"
            fontSize={20}
            fontWeight={700}
            textAlign="center"
          />
        </>
      }
    />,
    <OnBoardPage
      key="catalog"
      widgets={
        <>
          <AssetPicture src="assets/images/catalog.jpg" className="on-board-picture-catalog" />
          <TextFont
            text="Open your catalog and select any category you want to scan"
            fontSize={20}
            fontWeight={700}
            textAlign="center"
          />
        </>
      }
    />,
    <OnBoardPage
      key="scan"
      widgets={
        <>
          <AssetPicture src="assets/images/scan-screenshot.png" className="on-board-picture-scan" />
          <div style={{ height: 10 }} />
          <TextFont
            text="Start scanning and point your camera at the list of items"
            fontSize={20}
            fontWeight={700}
            textAlign="center"
          />
        </>
      }
    />,
    <OnBoardPage
      key="export"
      widgets={
        <>
          <div style={{ height: 10 }} />
          <CompanionLogoTile size={80} margin={8} borderRadius={16} />
          <Icon name="uploadFile" size={100} color="var(--secondary)" />
          <TextFont
            text="Export your collection to the Tidewell App"
            fontSize={20}
            fontWeight={700}
            textAlign="center"
          />
          <div style={{ height: 40 }} />
          <Tappable
            borderRadius={10}
            color="var(--secondary-container)"
            className="on-board-start"
            onTap={() => void nextNavigation().catch(ignore)}
            child={
              <TextFont
                text="Start Scanning!"
                fontSize={20}
                fontWeight={400}
                textAlign="center"
                textColor="var(--on-secondary-container)"
                transform={capitalizeFirstofEach}
              />
            }
          />
        </>
      }
    />,
  ];
}

/** The onboarding's body: the four slides in a pager with the control bar over it. */
export function OnBoardingPageBody({ setPage }: { setPage: SetPage }) {
  const [currentIndex, setCurrentIndex] = useState(0);
  // Mirrors what the pager last reported, so a tap tests the newest report even
  // before React has rebuilt with it.
  const reportedIndex = useRef(0);
  const pager = useRef<PagerController>(null);

  const nextNavigation = useCallback(async () => {
    const prefs = await obtainPreferences();
    // Not awaited, and a failed write is ignored, so saving cannot hold up leaving. If the store
    // itself cannot be obtained, the line above throws and the page does not change.
    void prefs.setBool(PrefKeys.firstLogin, false).catch(() => {});
    setPage(0);
  }, [setPage]);

  // Keeps the same slide elements while the index changes, so React need not render their content
  // again on each report.
  const slides = useMemo(() => slideList(nextNavigation), [nextNavigation]);
  const count = slides.length;

  const onPageChanged = useCallback((index: number) => {
    reportedIndex.current = index;
    setCurrentIndex(index);
  }, []);

  return (
    <div className="on-board-body">
      <Pager
        ref={pager}
        slides={slides}
        currentIndex={currentIndex}
        onPageChanged={onPageChanged}
        label={translate('Brindlemark')}
      />
      <div className="on-board-controls">
        <button
          type="button"
          className="on-board-arrow"
          aria-label={translate('Back')}
          style={{ opacity: currentIndex > 0 ? 1 : 0 }}
          onClick={() => pager.current?.previousPage()}
        >
          <Icon name="arrowBack" size={40} />
        </button>
        <div className="on-board-dots" aria-hidden="true">
          {slides.map((_, index) => (
            <Dot key={index} current={index === currentIndex} />
          ))}
        </div>
        <button
          type="button"
          className="on-board-arrow"
          aria-label={translate('Next')}
          style={{ opacity: currentIndex < count - 1 ? 1 : 0 }}
          onClick={() => {
            // The move starts on a later frame, so the test below still sees the index from before
            // the tap. With 4 slides, a tap on index 2 tests 3 against 4 and only moves; a tap on
            // index 3 tests 4 against 4 and leaves.
            pager.current?.nextPage();
            if (reportedIndex.current + 1 === count) void nextNavigation().catch(ignore);
          }}
        >
          <Icon name="arrowForward" size={40} />
        </button>
      </div>
    </div>
  );
}

/** Page 3: the first-start introduction. */
export function OnBoardingPage({ setPage }: { setPage: SetPage }) {
  return (
    <div className="on-board-page">
      <OnBoardingPageBody setPage={setPage} />
    </div>
  );
}
