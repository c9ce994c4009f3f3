// The map services behind /api/maps: place suggestions, place details and road
// directions, each answered in the shape of the Google Maps web services. Two
// implementations: a relay to Google when a key is configured, the offline gazetteer
// and road graph otherwise.
import type { ServerConfig } from '../config';
import { GoogleMapsProvider } from './google_provider';
import { OfflineMapsProvider, offlineMaps } from './offline_provider';
import type { MapsProvider } from './provider_types';

export function mapsProviderFor(config: Pick<ServerConfig, 'googleMapsApiKey'>): MapsProvider {
  return config.googleMapsApiKey
    ? new GoogleMapsProvider(config.googleMapsApiKey)
    : new OfflineMapsProvider(offlineMaps());
}
