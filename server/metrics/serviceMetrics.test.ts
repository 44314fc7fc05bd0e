/*
 * Feeds answers and feed figures into the service's metrics and reads them back as the text a
 * scraper gets, which checks names, labels and values together.
 */
import { Registry } from 'prom-client';
import { describe, expect, it } from 'vitest';
import { createServiceMetrics } from './serviceMetrics.ts';

describe('createServiceMetrics', () => {
  it('counts answers by endpoint and status, and keeps each feed’s latest figures', async () => {
    const registry = new Registry();
    const metrics = createServiceMetrics(registry);
    metrics.countAnswer('/qolvapi2/stoparrivals', 200);
    metrics.countAnswer('/qolvapi2/stoparrivals', 200);
    metrics.countAnswer('/qolvapi2/stoparrivals', 401);
    // Two different unknown paths, which should end up in one series with a count of 2.
    metrics.countAnswer('/wp-admin/login.php', 404);
    metrics.countAnswer('/.env', 404);
    metrics.setFeed('vehicles', { ageSeconds: 50, entities: 9, matched: 8, unmatched: 1 });
    // Gauges are set, not added up: the second call replaces the first, so 12 s and 10 entities
    // are expected and nothing of the 50 s or 9 entities remains.
    metrics.setFeed('vehicles', { ageSeconds: 12, entities: 10, matched: 7, unmatched: 3 });
    const lines = (await registry.metrics()).split('\n');
    // The text also holds HELP and TYPE lines, so the expected lines need only be among the
    // others, in whatever order.
    expect(lines).toEqual(
      expect.arrayContaining([
        'tavrin_transit_answers_total{endpoint="/qolvapi2/stoparrivals",status="200"} 2',
        'tavrin_transit_answers_total{endpoint="/qolvapi2/stoparrivals",status="401"} 1',
        // paths of no endpoint count as one, however many a scanner tries
        'tavrin_transit_answers_total{endpoint="other",status="404"} 2',
        'tavrin_transit_feed_age_seconds{feed="vehicles"} 12',
        'tavrin_transit_feed_entities{feed="vehicles"} 10',
        'tavrin_transit_feed_matched{feed="vehicles"} 7',
        'tavrin_transit_feed_unmatched{feed="vehicles"} 3',
      ]),
    );
  });
});
