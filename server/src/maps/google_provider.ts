// Relay to the Google Maps web services. The key goes only into the outgoing address,
// which is never logged or returned.
import type { DirectionsRequest, MapsAnswer, MapsProvider } from './provider_types';

const BASE = 'https://maps.googleapis.com/maps/api/';

type Endpoint = 'place/autocomplete' | 'place/details' | 'directions';

const TIMEOUT_MS: Record<Endpoint, number> = {
  'place/autocomplete': 8_000,
  'place/details': 8_000,
  directions: 18_000,
};

/** The web-service address for an endpoint; parameters without a value are left out. */
export function googleUrl(endpoint: Endpoint, params: Record<string, string | undefined>, key: string): URL {
  const url = new URL(`${endpoint}/json`, BASE);
  for (const [name, value] of Object.entries(params)) {
    if (value !== undefined) url.searchParams.set(name, value);
  }
  url.searchParams.set('key', key);
  return url;
}

const UNREACHABLE: MapsAnswer = {
  statusCode: 502,
  body: { status: 'UNKNOWN_ERROR', error_message: 'The map service could not be reached.' },
};

export class GoogleMapsProvider implements MapsProvider {
  constructor(
    private readonly key: string,
    private readonly fetchJson: typeof fetch = fetch,
  ) {}

  placeSuggestions(input: string, types?: string): Promise<MapsAnswer> {
    return this.relay('place/autocomplete', { input, types, components: 'country:in' });
  }

  placeDetails(placeId: string): Promise<MapsAnswer> {
    return this.relay('place/details', {
      place_id: placeId,
      fields: 'place_id,name,formatted_address,geometry',
    });
  }

  directions({ origin, destination, alternatives }: DirectionsRequest): Promise<MapsAnswer> {
    return this.relay('directions', {
      origin,
      destination,
      alternatives: alternatives ? 'true' : undefined,
      region: 'in',
    });
  }

  private async relay(endpoint: Endpoint, params: Record<string, string | undefined>): Promise<MapsAnswer> {
    try {
      const response = await this.fetchJson(googleUrl(endpoint, params, this.key), {
        headers: { accept: 'application/json' },
        signal: AbortSignal.timeout(TIMEOUT_MS[endpoint]),
      });
      const body: unknown = await response.json();
      if (typeof body !== 'object' || body === null || Array.isArray(body)) return UNREACHABLE;
      return { statusCode: response.status, body: body as Record<string, unknown> };
    } catch {
      // The cause may quote the address, and with it the key: it is not passed on.
      return UNREACHABLE;
    }
  }
}
