// One trip option as a tappable card: how long and which legs, which routes or where to change, and
// when the next buses come.
import { Fragment } from 'react';
import type { TripPlan } from '../client/records/TripPlan.ts';
import { Icon } from '../app/Icon.tsx';
import { tripOptionTexts, type TripOptionTexts } from './tripOptionTexts.ts';
import './TripOptionCard.css';

/**
 * The texts are worked out once from the plan and shared by the three rows, which never see the
 * plan itself. The whole card is one button, so the rows are built from spans: a button may not
 * hold block elements such as `div` or `p`.
 */
export function TripOptionCard({ plan, onOpen }: { plan: TripPlan; onOpen: () => void }) {
  const texts = tripOptionTexts(plan);
  return (
    <button type="button" className="trip-option" onClick={onOpen}>
      <TripSummaryRow texts={texts} />
      <TripRoutesRow texts={texts} />
      <NextBusRow texts={texts} />
    </button>
  );
}

function TripSummaryRow({ texts }: { texts: TripOptionTexts }) {
  // One element is reused for every arrow, which React allows because elements are never changed.
  // With a `segmentCount` of 2 the row reads place, arrow, bus, arrow, bus, arrow, place. The
  // icons are hidden from screen readers.
  const forward = <Icon name="arrowForwardIos" className="trip-option-leg-arrow forward" />;
  return (
    <span className="trip-option-summary">
      <span className="trip-option-duration">{texts.duration}</span>
      <span className="trip-option-estimated">estimated</span>
      <span className="trip-option-legs" aria-hidden="true">
        <Icon name="place" />
        {forward}
        {Array.from({ length: texts.segmentCount }, (_, index) => (
          <Fragment key={index}>
            <Icon name="directionsBus" />
            {forward}
          </Fragment>
        ))}
        <Icon name="place" />
      </span>
      <span className="trip-option-direct">{texts.directLabel}</span>
    </span>
  );
}

/**
 * A direct trip shows its route numbers, with the dots after them however many there are; any
 * other trip shows `changeAt` instead. "More" is plain text, as a tap anywhere on the card opens
 * the trip.
 */
function TripRoutesRow({ texts }: { texts: TripOptionTexts }) {
  return (
    <span className="trip-option-routes">
      {texts.isDirect ? (
        <span className="trip-option-chips">
          {texts.routeChips.map((number, index) => (
            <span key={index} className="trip-option-chip">
              {number}
            </span>
          ))}
          <span className="trip-option-more-chips">...</span>
        </span>
      ) : (
        <span className="trip-option-change">{texts.changeAt}</span>
      )}
      <span className="trip-option-more">
        More
        <Icon name="arrowForwardIos" className="forward" />
      </span>
    </span>
  );
}

function NextBusRow({ texts }: { texts: TripOptionTexts }) {
  return (
    <span className="trip-option-next">
      <span className="trip-option-next-label">{texts.nextBusLabel}</span>
      <Icon name="watchLater" className="trip-option-live" />
      <span className="trip-option-arrivals">{texts.arrivals}</span>
      <span className="trip-option-boarding">{texts.boarding}</span>
    </span>
  );
}
