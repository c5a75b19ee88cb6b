/*
 * Walks a new player through four slides and then hands over to page 0. OnBoardingPageBody owns
 * the current index, which the pager reports through onPageChanged and which in turn drives the
 * dots and the arrows' visibility. The arrows command the pager through its ref and don't set the
 * index themselves. Both the forward arrow on the last slide and the button on that slide run the
 * same ending, which needs the preferences store before it changes the page.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { obtainPreferences, PrefKeys, type SetPage } from '../../state/globals.ts';
import { capitalizeFirstofEach, translate } from '../../state/translate.ts';
import { Icon, arrowBackIcon, arrowForwardIcon, uploadFileIcon } from '../../ui/icons.tsx';
import { elasticOut, Pager, type Curve, type PagerController } from '../../widgets/pager.tsx';
import { Tappable } from '../../widgets/tappable.tsx';
import { TextFont } from '../../widgets/text_font.tsx';
import { AssetPicture, CompanionLogoTile, localizedPicture } from '../common/companion.tsx';
import './on_board.css';

/** The curve as a CSS `linear()` easing, sampled evenly and pinned to 0 and 1 at the ends. */
export function cssLinearEasing(curve: Curve, samples = 60): string {
  const points: string[] = [];
  // The bound is inclusive, so there are samples + 1 points: 91 for the dots' 90 samples.
  // `samples` has to be at least 1, since with 0 the division gives NaN.
  for (let i = 0; i <= samples; i++) {
    const t = i / samples;
    const value = i === 0 ? 0 : i === samples ? 1 : curve(t);
    // Number() strips the trailing zeros that toFixed leaves, which keeps the string short. For
    // the straight curve t => t with 4 samples, i = 1 gives `0.25 25%`, and the whole is `linear(0
    // 0%, 0.25 25%, 0.5 50%, 0.75 75%, 1 100%)`. Values above 1 are kept, as `linear()` allows an
    // overshoot.
    points.push(`${Number(value.toFixed(4))} ${Number((t * 100).toFixed(3))}%`);
  }
  return `linear(${points.join(', ')})`;
}

/**
 * Computed once when the module loads, since the long string is the same for each dot and each
 * render.
 */
const DOT_SCALE_EASING = cssLinearEasing(elasticOut(0.2), 90);
// Without a preferences store the onboarding simply stays on screen.
const ignore = () => {};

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
 * Both looks stay mounted and just swap their opacity, which leaves CSS something to cross-fade;
 * mounting one in place of the other would cut abruptly. The scale uses the sampled easing as its
 * timing function.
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

/**
 * Returns the slides in reading order, each with a key because they travel as an array. The
 * array's length is also the page count, so adding a slide here moves the last-slide test and adds
 * a dot without further changes. `nextNavigation` is used by the last slide's button, where a
 * rejection is swallowed.
 */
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
          <AssetPicture src={localizedPicture('catalog.jpg')} className="on-board-picture-catalog" />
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
          <AssetPicture src={localizedPicture('scan-screenshot.png')} className="on-board-picture-scan" />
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
          <Icon icon={uploadFileIcon} size={100} color="var(--secondary)" />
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
  // Null until the pager has mounted, hence the optional calls in the arrows' handlers.
  const pager = useRef<PagerController>(null);

  // The store is awaited first: if it can't be had, the promise rejects before setPage and the
  // slides remain. The write itself is started but not awaited, and its failure is ignored, so a
  // slow or failing write doesn't hold the player back.
  const nextNavigation = useCallback(async () => {
    const prefs = await obtainPreferences();
    void prefs.setBool(PrefKeys.firstLogin, false).catch(() => {});
    setPage(0);
  }, [setPage]);

  // The list is rebuilt just when setPage changes, because nextNavigation depends on nothing else.
  // Turning a page therefore hands the pager the same array again instead of new slides.
  const slides = useMemo(() => slideList(nextNavigation), [nextNavigation]);
  const count = slides.length;

  // The ref is written before the state, so a tap that comes between this report and the next
  // render already sees the new index. The empty dependency list keeps the callback's identity
  // stable for the pager.
  const onPageChanged = useCallback((index: number) => {
    reportedIndex.current = index;
    setCurrentIndex(index);
  }, []);

  // Used to look up the start button inside the slides, which have no ref of their own here.
  const body = useRef<HTMLDivElement>(null);
  const back = useRef<HTMLButtonElement>(null);
  const next = useRef<HTMLButtonElement>(null);
  // With four slides, index 0 hides the back arrow and index 3 the forward one; at 1 and 2 both
  // show. Moving between the two middle slides changes neither flag, so the focus effect below
  // doesn't run.
  const showBack = currentIndex > 0;
  const showNext = currentIndex < count - 1;
  // An arrow that fades out while it has the focus hands it on to what the player goes on with:
  // on the first slide the forward arrow, on the last its "Start Scanning!".
  useEffect(() => {
    // Read once, before any focus moves, so the second test looks at the element that had the
    // focus when the effect began and not at one the first test has just focused. The selector
    // skips inert slides, so the focus can't land on a start button that is off screen.
    const active = document.activeElement;
    if (active === back.current && !showBack) next.current?.focus();
    if (active === next.current && !showNext) {
      body.current?.querySelector<HTMLElement>('.pager-slide:not([inert]) .on-board-start')?.focus();
    }
  }, [showBack, showNext]);

  return (
    <div className="on-board-body" ref={body}>
      <Pager
        ref={pager}
        slides={slides}
        currentIndex={currentIndex}
        onPageChanged={onPageChanged}
        label={translate('Brindlemark')}
      />
      <div className="on-board-controls">
        {/* A faded arrow still takes taps where it is, but is out of the tab order and out of sight
            of assistive technology. */}
        <button
          ref={back}
          type="button"
          className="on-board-arrow"
          aria-label={translate('Back')}
          aria-hidden={!showBack || undefined}
          tabIndex={showBack ? undefined : -1}
          style={{ opacity: showBack ? 1 : 0 }}
          onClick={() => pager.current?.previousPage()}
        >
          <Icon icon={arrowBackIcon} size={40} />
        </button>
        <div className="on-board-dots" aria-hidden="true">
          {slides.map((_, index) => (
            <Dot key={index} current={index === currentIndex} />
          ))}
        </div>
        <button
          ref={next}
          type="button"
          className="on-board-arrow"
          aria-label={translate('Next')}
          aria-hidden={!showNext || undefined}
          tabIndex={showNext ? undefined : -1}
          style={{ opacity: showNext ? 1 : 0 }}
          onClick={() => {
            // The move is requested first, and the index tested after it is the last reported one,
            // which a move just begun has not changed yet. On slide 3 that is 2, and 2 + 1 = 3
            // only moves on; on slide 4 it is 3, and 3 + 1 = 4 equals the count and ends the
            // onboarding.
            pager.current?.nextPage();
            if (reportedIndex.current + 1 === count) void nextNavigation().catch(ignore);
          }}
        >
          <Icon icon={arrowForwardIcon} size={40} />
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
