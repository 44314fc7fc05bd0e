// The JSON style text screens hand the map (a list of rules with featureType, elementType and
// stylers), read for the one thing the base map can change: whether points of interest show.

/** Hides every point of interest (shops, sights and the like) from the map. */
export const hidePointsOfInterestStyle =
  '[{"featureType": "poi","stylers": [{"visibility": "off"}]}]';

/** What a style text asks of the base map; `null` where it says nothing. */
export interface StyleRequest {
  readonly pointsOfInterestShown: boolean | null;
}

/** `null` for a text that is not such a list of rules: the map then keeps the style it has. */
export function readStyleText(text: string): StyleRequest | null {
  let rules: unknown;
  try {
    rules = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(rules)) return null;
  let pointsOfInterestShown: boolean | null = null;
  for (const rule of rules) {
    if (!isRecord(rule) || !Array.isArray(rule.stylers)) return null;
    const { featureType } = rule;
    if (featureType !== undefined && typeof featureType !== 'string') return null;
    // an absent featureType, like "all", is every feature, points of interest among them
    const touchesPlaces =
      featureType === undefined ||
      featureType === 'all' ||
      featureType === 'poi' ||
      featureType.startsWith('poi.');
    for (const styler of rule.stylers) {
      if (!isRecord(styler)) return null;
      const shown = visibility(styler.visibility);
      if (touchesPlaces && shown !== null) pointsOfInterestShown = shown;
    }
  }
  return { pointsOfInterestShown };
}

function visibility(value: unknown): boolean | null {
  if (value === 'off') return false;
  if (value === 'on' || value === 'simplified') return true;
  return null;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
