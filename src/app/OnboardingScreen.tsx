// The first-run introduction: a swipeable pager of three pages, with dots and a Next/Done button.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useAppServices } from './AppServices.ts';
import { Icon } from './Icon.tsx';
import { ONBOARDING_PAGES } from './onboardingPages.ts';
import { PICTURE_SIZE, pictureSrcSet } from './onboardingPicture.ts';
import { EASE, nearestPage, PAGE_ANIMATION_MS } from './pager.ts';
import { HOME_ON_STOPS } from './screens.ts';
import './OnboardingScreen.css';

export function OnboardingScreen() {
  const { navigator } = useAppServices();
  const pagerRef = useRef<HTMLDivElement>(null);
  // Ends the latest scroll animation. It stays set after the animation is over, when calling it
  // only cancels a spent frame and clears the snap style once more.
  const cancelAnimation = useRef<(() => void) | null>(null);
  const [index, setIndex] = useState(0);
  const page = ONBOARDING_PAGES[index] ?? ONBOARDING_PAGES[0];
  const isLast = index === ONBOARDING_PAGES.length - 1;

  // The scroll position decides the page index: swipes, arrow keys and the button's animation all
  // arrive here as scroll events, so text, dots and button label follow the pager.
  const followPager = useCallback(() => {
    const pager = pagerRef.current;
    if (pager) setIndex(nearestPage(pager.scrollLeft, pager.clientWidth, ONBOARDING_PAGES.length));
  }, []);

  // The ref is read at unmount, not at mount, so this stops whichever animation is running by
  // then.
  useEffect(() => () => cancelAnimation.current?.(), []);

  const onButton = () => {
    const pager = pagerRef.current;
    if (isLast) {
      navigator.replace(HOME_ON_STOPS);
    } else if (pager) {
      // The old animation has to end before the new one starts: two would both write scrollLeft,
      // and a late finish of the first would turn snapping back on under the second.
      cancelAnimation.current?.();
      // With pages 400 px wide, a tap on the first page aims at 400. A second tap before the index
      // has moved to 1 aims at 400 again, starting from where the pager is now.
      cancelAnimation.current = animateScroll(pager, (index + 1) * pager.clientWidth);
    }
  };

  return (
    <main className="onboarding">
      {/* Focusable so the pages can be turned with the arrow keys, as by a swipe. */}
      <div
        className="pager"
        ref={pagerRef}
        onScroll={followPager}
        onPointerDown={() => cancelAnimation.current?.()}
        role="region"
        aria-roledescription="carousel"
        aria-label="Introduction"
        tabIndex={0}
      >
        {ONBOARDING_PAGES.map((p, i) => (
          <div
            className="pager-page"
            key={p.image}
            role="group"
            aria-roledescription="slide"
            aria-label={`${i + 1} of ${ONBOARDING_PAGES.length}`}
          >
            <img
              src={p.image}
              srcSet={pictureSrcSet(p.image)}
              width={PICTURE_SIZE}
              height={PICTURE_SIZE}
              alt=""
            />
          </div>
        ))}
      </div>
      <p className="visually-hidden" role="status">
        {`Page ${index + 1} of ${ONBOARDING_PAGES.length}`}
      </p>
      <h1 className="onboarding-title">{page?.title}</h1>
      <p className="onboarding-text">{page?.text}</p>
      <div className="dots" aria-hidden="true">
        {ONBOARDING_PAGES.map((p, i) => (
          <span key={p.image} className={i === index ? 'dot current' : 'dot'} />
        ))}
      </div>
      <button type="button" className="onboarding-button" onClick={onButton}>
        {isLast ? 'Done' : 'Next'}
        <Icon name={isLast ? 'done' : 'chevronRight'} className={isLast ? '' : 'forward'} />
      </button>
    </main>
  );
}

// Scrolls the pager with the ease curve; snapping is off while it runs so it cannot fight the
// animation. The page index follows from the scroll events, exactly as for a swipe.
function animateScroll(pager: HTMLDivElement, target: number): () => void {
  const start = pager.scrollLeft;
  const startTime = performance.now();
  let frame = 0;
  pager.style.scrollSnapType = 'none';
  // Serves both the natural end and a cancel. Clearing the inline style gives snapping back to the
  // stylesheet, and a cancelled pager stays where it was for the finger or the next animation to
  // move.
  const finish = () => {
    cancelAnimationFrame(frame);
    pager.style.scrollSnapType = '';
  };
  const step = (now: number) => {
    // Progress by elapsed time, so a slow device skips frames but does not take longer; the cap at
    // 1 makes a late frame the last one.
    const t = Math.min((now - startTime) / PAGE_ANIMATION_MS, 1);
    // From 400 to 800, an eased value of 0.5 puts the pager at 600.
    pager.scrollLeft = start + (target - start) * EASE(t);
    if (t < 1) frame = requestAnimationFrame(step);
    else finish();
  };
  frame = requestAnimationFrame(step);
  return finish;
}
