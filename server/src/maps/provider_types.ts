// The map services' interface: place suggestions, place details and road directions,
// each answered in the shape of the Google Maps web services. The chooser (provider.ts)
// and both implementations import these, never each other.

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
