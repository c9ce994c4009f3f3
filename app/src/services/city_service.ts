// CityService: a fixed catalogue of popular Indian cities, ports and freight hubs with
// their coordinates, searched locally so that the location field offers the common places
// at once, before and without any network answer, already carrying their coordinates.

import type { PlaceSuggestion } from './api_places';

interface City {
  readonly name: string;
  readonly description: string;
  readonly lat: number;
  readonly lng: number;
}

// name, description, lat, lng; the order is the order of the search results.
const ROWS: readonly (readonly [string, string, number, number])[] = [
  ['Ahmedabad', 'Ahmedabad, Gujarat, India', 23.0225, 72.5714],
  ['Surat', 'Surat, Gujarat, India', 21.1702, 72.8311],
  ['Vadodara', 'Vadodara, Gujarat, India', 22.3072, 73.1812],
  ['Rajkot', 'Rajkot, Gujarat, India', 22.3039, 70.8022],
  ['Bharuch', 'Bharuch, Gujarat, India', 21.7051, 72.9959],
  ['Ankleshwar', 'Ankleshwar, Gujarat, India', 21.6264, 73.0033],
  ['Vapi', 'Vapi, Gujarat, India', 20.3893, 72.9106],
  ['Valsad', 'Valsad, Gujarat, India', 20.5992, 72.9342],
  ['Gandhidham', 'Gandhidham, Gujarat, India', 23.0753, 70.1337],
  ['Mundra', 'Mundra, Gujarat, India', 22.8394, 69.7214],
  ['Kandla', 'Kandla, Gujarat, India', 23.0117, 70.2192],
  ['Morbi', 'Morbi, Gujarat, India', 22.8173, 70.837],
  ['Mehsana', 'Mehsana, Gujarat, India', 23.588, 72.3693],
  ['Palanpur', 'Palanpur, Gujarat, India', 24.1719, 72.4344],
  ['Jamnagar', 'Jamnagar, Gujarat, India', 22.4707, 70.0577],
  ['Bhavnagar', 'Bhavnagar, Gujarat, India', 21.7645, 72.1519],
  ['Junagadh', 'Junagadh, Gujarat, India', 21.5222, 70.4579],
  ['Porbandar', 'Porbandar, Gujarat, India', 21.6417, 69.6293],
  ['Anand', 'Anand, Gujarat, India', 22.5645, 72.9289],
  ['Nadiad', 'Nadiad, Gujarat, India', 22.6916, 72.8634],
  ['Godhra', 'Godhra, Gujarat, India', 22.7766, 73.6149],
  ['Dahod', 'Dahod, Gujarat, India', 22.834, 74.2554],
  ['Himatnagar', 'Himatnagar, Gujarat, India', 23.5977, 72.9698],
  ['Gandhinagar', 'Gandhinagar, Gujarat, India', 23.2156, 72.6369],
  ['Navsari', 'Navsari, Gujarat, India', 20.9467, 72.952],
  ['Surendranagar', 'Surendranagar, Gujarat, India', 22.7278, 71.637],
  ['Bhuj', 'Bhuj, Gujarat, India', 23.242, 69.6669],
  ['Dahej', 'Dahej, Gujarat, India', 21.7131, 72.5857],
  ['Palej', 'Palej, Gujarat, India', 21.8491, 73.0768],
  ['Halol', 'Halol, Gujarat, India', 22.5029, 73.4702],
  ['Sanand', 'Sanand, Gujarat, India', 22.9868, 72.3813],
  ['Chhatral', 'Chhatral, Gujarat, India', 23.335, 72.4346],
  ['Kim', 'Kim, Gujarat, India', 21.4014, 72.9324],
  ['Kosamba', 'Kosamba, Gujarat, India', 21.4789, 72.9566],
  ['Mumbai', 'Mumbai, Maharashtra, India', 19.076, 72.8777],
  ['Navi Mumbai', 'Navi Mumbai, Maharashtra, India', 19.033, 73.0297],
  ['Thane', 'Thane, Maharashtra, India', 19.2183, 72.9781],
  ['Pune', 'Pune, Maharashtra, India', 18.5204, 73.8567],
  ['Nashik', 'Nashik, Maharashtra, India', 19.9975, 73.7898],
  ['Nagpur', 'Nagpur, Maharashtra, India', 21.1458, 79.0882],
  ['Aurangabad', 'Aurangabad, Maharashtra, India', 19.8762, 75.3433],
  ['Kolhapur', 'Kolhapur, Maharashtra, India', 16.705, 74.2433],
  ['Solapur', 'Solapur, Maharashtra, India', 17.6599, 75.9064],
  ['Dhule', 'Dhule, Maharashtra, India', 20.9042, 74.7749],
  ['Jalgaon', 'Jalgaon, Maharashtra, India', 21.0077, 75.5626],
  ['Ahmednagar', 'Ahmednagar, Maharashtra, India', 19.0948, 74.748],
  ['Bhiwandi', 'Bhiwandi, Maharashtra, India', 19.2967, 73.0631],
  ['Panvel', 'Panvel, Maharashtra, India', 18.9894, 73.1175],
  ['Vasai-Virar', 'Vasai-Virar, Maharashtra, India', 19.4259, 72.8225],
  ['Jawaharlal Nehru Port (JNPT)', 'JNPT, Navi Mumbai, Maharashtra, India', 18.9499, 72.9515],
  ['Jaipur', 'Jaipur, Rajasthan, India', 26.9124, 75.7873],
  ['Udaipur', 'Udaipur, Rajasthan, India', 24.5854, 73.7125],
  ['Jodhpur', 'Jodhpur, Rajasthan, India', 26.2389, 73.0243],
  ['Kota', 'Kota, Rajasthan, India', 25.2138, 75.8648],
  ['Ajmer', 'Ajmer, Rajasthan, India', 26.4499, 74.6399],
  ['Bhilwara', 'Bhilwara, Rajasthan, India', 25.347, 74.6408],
  ['Bikaner', 'Bikaner, Rajasthan, India', 28.0229, 73.3119],
  ['Alwar', 'Alwar, Rajasthan, India', 27.553, 76.6346],
  ['Kishangarh', 'Kishangarh, Rajasthan, India', 26.5746, 74.8647],
  ['Abu Road', 'Abu Road, Rajasthan, India', 24.4826, 72.7846],
  ['Delhi', 'Delhi, India', 28.7041, 77.1025],
  ['New Delhi', 'New Delhi, Delhi, India', 28.6139, 77.209],
  ['Gurugram', 'Gurugram, Haryana, India', 28.4595, 77.0266],
  ['Noida', 'Noida, Uttar Pradesh, India', 28.5355, 77.391],
  ['Faridabad', 'Faridabad, Haryana, India', 28.4089, 77.3178],
  ['Ghaziabad', 'Ghaziabad, Uttar Pradesh, India', 28.6692, 77.4538],
  ['Indore', 'Indore, Madhya Pradesh, India', 22.7196, 75.8577],
  ['Bhopal', 'Bhopal, Madhya Pradesh, India', 23.2599, 77.4126],
  ['Gwalior', 'Gwalior, Madhya Pradesh, India', 26.2183, 78.1828],
  ['Jabalpur', 'Jabalpur, Madhya Pradesh, India', 23.1815, 79.9864],
  ['Ujjain', 'Ujjain, Madhya Pradesh, India', 23.1765, 75.7885],
  ['Ratlam', 'Ratlam, Madhya Pradesh, India', 23.3315, 75.0367],
  ['Pithampur', 'Pithampur, Madhya Pradesh, India', 22.6106, 75.6881],
  ['Hyderabad', 'Hyderabad, Telangana, India', 17.385, 78.4867],
  ['Bengaluru', 'Bengaluru, Karnataka, India', 12.9716, 77.5946],
  ['Chennai', 'Chennai, Tamil Nadu, India', 13.0827, 80.2707],
  ['Kolkata', 'Kolkata, West Bengal, India', 22.5726, 88.3639],
  ['Lucknow', 'Lucknow, Uttar Pradesh, India', 26.8467, 80.9462],
  ['Kanpur', 'Kanpur, Uttar Pradesh, India', 26.4499, 80.3319],
  ['Varanasi', 'Varanasi, Uttar Pradesh, India', 25.3176, 82.9739],
];

const _popularCities: readonly City[] = ROWS.map(([name, description, lat, lng]) => ({
  name,
  description,
  lat,
  lng,
}));

const MAX_RESULTS = 6;

export class CityService {
  /** Up to 6 fresh local suggestions: name prefixes first, then substring matches, in table order. */
  static searchLocal(query: string): PlaceSuggestion[] {
    const q = query.trim().toLowerCase();
    if (q === '') return [];
    const starts: PlaceSuggestion[] = [];
    const contains: PlaceSuggestion[] = [];
    for (const city of _popularCities) {
      const name = city.name.toLowerCase();
      if (name.startsWith(q)) starts.push(suggestionFor(city));
      else if (name.includes(q) || city.description.toLowerCase().includes(q))
        contains.push(suggestionFor(city));
      if (starts.length === MAX_RESULTS) break;
    }
    return [...starts, ...contains].slice(0, MAX_RESULTS);
  }
}

function suggestionFor(city: City): PlaceSuggestion {
  return { description: city.description, lat: city.lat, lng: city.lng, is_local: true };
}
