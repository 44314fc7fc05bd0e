// The only paths and query keys the relay passes on to the operator's service.
export type ParameterType = 'integer' | 'double' | 'text' | 'boolean';

export interface Parameter {
  readonly key: string;
  readonly type: ParameterType;
  /**
   * The four helpers below leave it out, so it is undefined rather than false on every parameter
   * but route_order.
   */
  readonly optional?: boolean;
}

export interface Endpoint {
  /**
   * Doubles as the key in RELAY_ENDPOINTS, so no two entries of the list may share it.
   */
  readonly path: string;
  /** In the order the service receives them. */
  readonly parameters: readonly Parameter[];
}

/**
 * This helper and the three after it build parameters without the optional flag; an optional one
 * spreads a helper's result and adds it, as route_order does.
 */
const integer = (key: string): Parameter => ({ key, type: 'integer' });
const double = (key: string): Parameter => ({ key, type: 'double' });
const text = (key: string): Parameter => ({ key, type: 'text' });
const boolean = (key: string): Parameter => ({ key, type: 'boolean' });

const ENDPOINT_LIST: readonly Endpoint[] = [
  { path: '/qolvapi/stops', parameters: [text('query'), boolean('grouped')] },
  { path: '/qolvapi/routes', parameters: [text('query')] },
  { path: '/qolvapi2/stopsnearby', parameters: [double('latitude'), double('longitude')] },
  { path: '/qolvapi2/stoparrivals', parameters: [integer('stop_id')] },
  { path: '/qolvapi2/routestops', parameters: [integer('route_id')] },
  {
    path: '/qolvapi2/vehiclesonroute',
    parameters: [integer('route_id'), { ...integer('route_order'), optional: true }],
  },
  {
    path: '/qolvapi2/tripplanner',
    parameters: [text('origin_stop_name'), text('destination_stop_name')],
  },
  {
    path: '/qolvapi2/routesonsegment',
    parameters: [
      integer('segment_origin_stop_id'),
      integer('segment_destination_stop_id'),
      integer('trip_origin_stop_id'),
      integer('trip_destination_stop_id'),
    ],
  },
];

/**
 * Keyed by the whole path, prefix included: '/qolvapi/stops' is found, '/qolvapi2/stops' is not.
 * Were a path listed twice, the later entry would silently replace the earlier one.
 */
export const RELAY_ENDPOINTS: ReadonlyMap<string, Endpoint> = new Map(
  ENDPOINT_LIST.map((endpoint) => [endpoint.path, endpoint]),
);
