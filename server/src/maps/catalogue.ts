// The app's 80 built-in cities, ports and freight hubs (the shared table), with the display
// lines the app itself offers. The gazetteer always holds each of them under these
// names and coordinates, so a city picked in the app and the same city suggested by the
// server are one place. `geonames` is the census name where it differs from ours.

import { CITY_CATALOGUE_ROWS } from '@kivo/common/city_catalogue';

export interface CatalogueCity {
  name: string;
  description: string;
  lat: number;
  lng: number;
  geonames?: string;
}

/** Census names of the catalogue cities that GeoNames spells differently. */
const GEONAMES_NAMES: Readonly<Record<string, string>> = {
  Dahod: 'Dohad',
  Dhule: 'Dhūlia',
  Ahmednagar: 'Ahmadnagar',
  'Vasai-Virar': 'Virār',
  Gurugram: 'Gurgaon',
};

export const CATALOGUE: readonly CatalogueCity[] = CITY_CATALOGUE_ROWS.map(
  ([name, description, lat, lng]) => ({
    name,
    description,
    lat,
    lng,
    geonames: GEONAMES_NAMES[name],
  }),
);
