// What the transit service counts: its answers, and how fresh each realtime feed is and how much
// of it matched the timetable.
import { Counter, Gauge, type Registry } from 'prom-client';
import { RELAY_ENDPOINTS } from '../relay/relayEndpoints.ts';

export interface FeedFigures {
  /** Seconds since the feed's own time stamp. */
  readonly ageSeconds: number;
  readonly entities: number;
  readonly matched: number;
  readonly unmatched: number;
}

export interface ServiceMetrics {
  countAnswer(endpoint: string, status: number): void;
  setFeed(name: string, figures: FeedFigures): void;
}

// Any other path is counted as one, so a scanner trying paths cannot grow the metrics.
const OTHER_ENDPOINT = 'other';

export function createServiceMetrics(registry: Registry): ServiceMetrics {
  const registers = [registry];
  const answers = new Counter({
    name: 'tavrin_transit_answers_total',
    help: 'Answers of the transit service by endpoint and status',
    labelNames: ['endpoint', 'status'],
    registers,
  });
  const feedGauge = (name: string, help: string) =>
    new Gauge({ name, help, labelNames: ['feed'], registers });
  const age = feedGauge('tavrin_transit_feed_age_seconds', 'Age of each realtime feed');
  const entities = feedGauge('tavrin_transit_feed_entities', 'Entities in each realtime feed');
  const matched = feedGauge(
    'tavrin_transit_feed_matched',
    'Entities of each realtime feed matched to a trip of the timetable',
  );
  const unmatched = feedGauge(
    'tavrin_transit_feed_unmatched',
    'Entities of each realtime feed that matched no trip of the timetable',
  );
  return {
    countAnswer(endpoint, status) {
      const known = RELAY_ENDPOINTS.has(endpoint) ? endpoint : OTHER_ENDPOINT;
      answers.labels(known, String(status)).inc();
    },
    setFeed(name, figures) {
      age.labels(name).set(figures.ageSeconds);
      entities.labels(name).set(figures.entities);
      matched.labels(name).set(figures.matched);
      unmatched.labels(name).set(figures.unmatched);
    },
  };
}
