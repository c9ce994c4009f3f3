// The map services behind /api/maps: place suggestions, place details and road
// directions, each answered in the shape of the Google Maps web services. Two
// implementations: a relay to Google when a key is configured, the offline gazetteer
// and road graph otherwise.
import type { ServerConfig } from '../config';
import { GoogleMapsProvider } from './google_provider';
import { OfflineMapsProvider, offlineMaps } from './offline_provider';

export interface MapsAnswer {
  /** HTTP status to answer with (the relay passes Google's on). */
  statusCode: number;
  body: Record<string, unknown>;
}

export interface DirectionsRequest {
  origin: string;
  destination: string;
  alternatives: boolean;
}

export interface MapsProvider {
  placeSuggestions(input: string, types?: string): Promise<MapsAnswer>;
  placeDetails(placeId: string): Promise<MapsAnswer>;
  directions(request: DirectionsRequest): Promise<MapsAnswer>;
}

export function mapsProviderFor(config: Pick<ServerConfig, 'googleMapsApiKey'>): MapsProvider {
  return config.googleMapsApiKey
    ? new GoogleMapsProvider(config.googleMapsApiKey)
    : new OfflineMapsProvider(offlineMaps());
}
