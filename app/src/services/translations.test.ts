/*
 * Compares the translation tables with a hand-typed key list, then checks the source code against
 * the keys. Each language table must have the same keys in the same order, text in its own script,
 * and the same placeholders as the English. The Hindi table also serves as the key set for
 * lookups, which is sound because its keys are held to the same list as the others. The last group
 * scans the app's source text for literals handed to `tr` and reports those without a key.
 */
import { describe, it, expect } from 'vitest';
import { type TextTable, translationKeys } from './translations';
import { SCRIPT_OF } from '../test_support/scripts';
import { hiTexts } from './translations/hi';

// The keys in table order, typed independently of the table so a reordered,
// dropped or misspelt key shows up as a difference.
const expectedKeys = [
  'Home',
  'My Bookings',
  'Scan',
  'Scan QR',
  'Bookings',
  'Profile',
  'Notifications',
  'Notifications & Offers',
  'Language',
  'Language / भाषा',
  'Select Language',
  'Find Hotels',
  'Find & Book Highway Stay',
  'Search hotels on your route',
  'Pickup location',
  'Origin city',
  'Starting city',
  'Destination city',
  'Search Hotels',
  'Searching...',
  'Enter both From and To locations',
  'Please select locations from suggestions',
  'Amenities & Services',
  'Nearby Highway Facilities',
  'Truck Parking',
  'Food / Dhaba',
  'Restroom',
  'Security',
  'Drinking Water',
  'Mechanic Support',
  'Special Offers & Announcements',
  'Got Query? Reach out us at',
  'CHAT WITH US',
  'Call Us',
  'Contact Support',
  'Spot Booking with QR',
  'Scan hotel reception QR code for instant room booking',
  'ADMIN OFFER',
  'ADMIN NEWS',
  'HOTEL & SPOT OFFERS',
  'Exclusive Highway Deals',
  'Book verified highway partner hotels with instant spot QR check-in & best room rates.',
  'Explore Hotels & Book Now',
  'COUPON CODE',
  'Copy',
  'HOTEL OFFER',
  'SPECIAL OFFER',
  'AD',
  'ADVERTISEMENT',
  'Search Results',
  'Hotels Found',
  'hotels found on route',
  'No hotels found on this route',
  'Per Night',
  'Slots Available',
  'View Details',
  'Book Now',
  'Book',
  'Distance',
  'Rating',
  'Filters',
  'All Amenities',
  'Lowest Price',
  'Highest Rated',
  'Sort',
  'Reverse Route',
  'Price ↑',
  'Price ↓',
  'Sort Hotels',
  'Start to Destination (Route Order)',
  'Destination to Start (Reverse Route)',
  'Price: Low to High',
  'Price: High to Low',
  'Rating: High to Low',
  'Budget friendly options first',
  'Premium hotels first',
  'Best customer rated hotels',
  'List',
  'Map',
  'Fastest Route',
  'Hotel Details',
  'About Hotel',
  'About',
  'Amenities',
  'Location & Address',
  'Reviews & Ratings',
  'Available Parking Slots',
  'Per Night Rate',
  'Price/Night',
  'Available Slots',
  'Book Stay & Parking',
  'No reviews yet',
  'No reviews yet.',
  'Get Directions',
  'Call Hotel',
  'Total Rooms',
  'Address',
  'Write a Review',
  'Submit Review',
  'Location & Route',
  'Reviews',
  'Sold Out',
  'Parking',
  'Food',
  'Water',
  'Mechanic',
  'Confirm Booking',
  'Logistics & Truck Info',
  'Booking Date',
  'Truck Type',
  'Select Your Truck Type',
  'Truck No',
  'Truck Number',
  'Logistics Name',
  'Logistics Contact Number',
  'Logistics Contact',
  'Logistics Number',
  'Enter vehicle registration number',
  'Enter Truck Number (e.g. GJ16AB7888)',
  'Enter logistics or transport company',
  'Enter Logistics Name',
  'Enter driver mobile number',
  'Enter Logistics Number',
  'Offers & Coupons',
  'Apply Offer or Coupon Code',
  'Enter promo code',
  'Enter Promo Code (e.g. VIZIRIZU)',
  'Apply',
  'APPLY',
  'Applied',
  'Remove',
  'REMOVE',
  'View Offers',
  'Hide Offers',
  'Special Offer',
  'Valid coupon applied successfully!',
  'Invalid promo code',
  'Please enter vehicle registration number',
  'Please enter valid 10-digit mobile number',
  'View on Map',
  'Booking Successful!',
  'Confirming payment…',
  'Back to Home',
  'I agree to the Terms & Conditions and Cancellation Policy of Kivo.',
  'Upcoming',
  'Completed',
  'Cancelled',
  'Booking ID',
  'Check-in',
  'Check-out',
  'Show QR Code',
  'Show QR Pass',
  'Check-In Pass',
  'Show this QR code at hotel reception to confirm check-in',
  'Cancel Booking',
  'Are you sure you want to cancel this booking?',
  'Yes, Cancel',
  'No',
  'No bookings found',
  'No bookings yet',
  'Status',
  'Confirmed',
  'Pending',
  'CONFIRMED',
  'PENDING',
  'CANCELLED',
  'COMPLETED',
  'View Hotel on Map',
  'Download invoice',
  'Booking cancelled successfully',
  'Other Information',
  'Terms & Conditions',
  'About Us',
  'Privacy Policy',
  'Contact Us',
  'Share App',
  'Share Kivo App',
  'Rate Us',
  'Rate Kivo App',
  'LOG OUT',
  'Log Out',
  'Are you sure you want to log out?',
  'Cancel',
  'CANCEL',
  'SUBMIT',
  'CLOSE',
  'COPY LINK',
  'Edit Profile',
  'Save',
  'Name',
  'Email',
  'Phone',
  'Scan QR Code',
  'Align QR code within the frame to verify check-in',
  'Flash',
  'Switch Camera',
  'No notifications available',
  'Mark all as read',
  // Beyond the first table: the texts of saved copies and failed reads.
  'Offline · saved at {time}',
  'Saved at {time} · still trying',
  'No network. Kivo will try again when you are back online.',
  'Retry',
  'Waiting for network',
  // The booking screen's offers and the booking pass.
  'Offers could not be loaded.',
  'Offers could not be loaded, so the amount to pay is not certain. Please try again.',
  'The offers have loaded: the amount to pay is now ₹{amount}. Please check it and press pay again.',
  'Booking pass',
  'Show this pass at the reception.',
  'The QR code could not be drawn. Show the code below.',
  // The home screen's offer to install the app.
  'Install Kivo',
  'Add Kivo to your home screen: it opens faster and works offline.',
  'Not now',
  // Sharing a stay; notifications on this phone.
  'Share',
  'Share this stay',
  'Get booking updates on this phone?',
  'Kivo will tell you when a booking is confirmed or refunded, and about offers from Kivo.',
  'Turn on',
  'Notifications on this phone',
  "Notifications are blocked. Allow them for Kivo in your browser's settings.",
  'Notifications could not be turned on. Please try again.',
  'Reach by {time}',
  'After dark',
  'Before dark',
  'Stays you reach before dark first',
  'Read aloud',
  'Stop reading',
  '{name}, {distance} ahead, reach by {time}, {price} a night.',
  'No voice for this language on this phone, so Kivo reads in English.',
  'This language could not be loaded. Check your internet connection and try again.',
  'This screen could not be loaded. Check your internet connection and try again.',
];

/**
 * Widened to plain strings, so the comparisons below don't depend on the literal key types.
 */
const keys: readonly string[] = translationKeys;
/**
 * A Map accepts any string as a lookup and finds only real entries, whereas indexing an object
 * could also hit inherited names such as `constructor`.
 */
const table = new Map<string, string>(Object.entries(hiTexts));

/** Every language's table by code, read from translations/<code>.ts. */
const tables = Object.fromEntries(
  Object.entries(
    import.meta.glob<Record<string, TextTable>>(['./translations/*.ts', '!./translations/*.test.ts'], {
      eager: true,
    }),
  ).map(([path, module]) => [path.replace(/^.*\/(\w+)\.ts$/, '$1'), Object.values(module)[0]!]),
);

/**
 * Sorted because a translation may need another word order: "{name}, {distance} ahead, reach by
 * {time}, {price} a night." gives {distance}, {name}, {price}, {time}. Repeats are kept, so a
 * placeholder used twice in one text and once in the other counts as a difference.
 */
const placeholders = (text: string) => [...text.matchAll(/\{\w+\}/g)].map(([name]) => name).sort();

describe('translation table shape', () => {
  // Adding a key means changing this count, `expectedKeys` and every language table together, with
  // the key at the same position in each.
  it('has 230 distinct keys', () => {
    expect(keys).toHaveLength(230);
    // A key listed twice in place of a lost one would keep the length at 230, but the set would
    // shrink to 229.
    expect(new Set(keys).size).toBe(230);
  });

  it('lists exactly the expected keys in table order', () => {
    expect(keys).toEqual(expectedKeys);
  });

  it('has a table for each of the nine languages beside English', () => {
    // Both sides are sorted, so only the codes count, not the order of files or entries. A new
    // table file without a script pattern fails here, and so does a pattern without a table.
    expect(Object.keys(tables).sort()).toEqual(Object.keys(SCRIPT_OF).sort());
  });

  it.each(Object.keys(SCRIPT_OF))(
    '%s gives every key, in table order, a trimmed text in its script',
    (code) => {
      // A code without a table gives undefined here, and the next line then throws, so a missing
      // language fails its own row as well.
      const texts = tables[code]!;
      // String keys come back in the order they were written, so this catches a moved key as well
      // as a missing or extra one.
      expect(Object.keys(texts)).toEqual(expectedKeys);
      // The script test also rejects an empty text.
      const bad = Object.entries(texts).filter(
        ([, text]) => text.trim() !== text || !SCRIPT_OF[code]!.test(text),
      );
      // Comparing the offending pairs with an empty list makes a failure print the exact keys and
      // texts to mend, where a boolean would only say that something is wrong.
      expect(bad).toEqual([]);
    },
  );

  it.each(Object.keys(SCRIPT_OF))('%s keeps every placeholder and the name Kivo', (code) => {
    // Placeholder names must survive untranslated because callers fill them by exact text:
    // `readView` replaces '{time}', so a translated name would leave the braces on screen. Kivo
    // must appear in Latin letters; "कीवो (Kivo)" passes, "कीवो" alone does not.
    const bad = Object.entries(tables[code]!).filter(
      ([english, text]) =>
        placeholders(english).join() !== placeholders(text).join() ||
        (english.includes('Kivo') && !text.includes('Kivo')),
    );
    expect(bad).toEqual([]);
  });
});

describe('translation texts', () => {
  // These rows pin exact wording, so a change to one of these texts in the Hindi table needs the
  // same change here. Several keys may share a text: the pickup, origin and starting city rows all
  // expect the same one. Punctuation counts too: 'Searching...' ends in three dots, while
  // 'Confirming payment…' ends in a single ellipsis character.
  it.each([
    ['Home', 'होम'],
    ['Pickup location', 'प्रस्थान शहर (From)'],
    ['Origin city', 'प्रस्थान शहर (From)'],
    ['Starting city', 'प्रस्थान शहर (From)'],
    ['Destination city', 'गंतव्य शहर (To)'],
    ['Search hotels on your route', 'अपने मार्ग पर सुरक्षित होटल खोजें'],
    ['Security', '24/7 सुरक्षा'],
    ['CHAT WITH US', 'व्हाट्सएप चैट करें'],
    ['ADMIN OFFER', 'ऑफ़र'],
    ['Confirm Booking', 'बुकिंग विवरण'],
    ['Address', 'होटल का पता'],
    ['Sold Out', 'सभी स्लॉट भरे हैं'],
    ['Confirmed', 'स्वीकृत (Confirmed)'],
    ['CONFIRMED', 'स्वीकृत (Confirmed)'],
    ['Language / भाषा', 'भाषा (Language)'],
    ['Price ↑', 'मूल्य: कम से ज्यादा'],
    ['Enter Promo Code (e.g. VIZIRIZU)', 'प्रोमो कोड दर्ज करें (उदा. VIZIRIZU)'],
    [
      'I agree to the Terms & Conditions and Cancellation Policy of Kivo.',
      'मैं कीवो (Kivo) के नियम व शर्तों और रद्दीकरण नीति से सहमत हूँ।',
    ],
    ['Searching...', 'खोज रहे हैं...'],
    ['Confirming payment…', 'भुगतान की पुष्टि हो रही है…'],
    ['Download invoice', 'इनवॉइस डाउनलोड करें'],
  ])('%s → %s', (english, hindi) => {
    // A missing key yields undefined, so a dropped row fails here just as a changed text does.
    expect(table.get(english)).toBe(hindi);
  });

  it.each(['Hotel & spot offers', 'Payment details', 'Total amount', 'Total payable amount', 'searching...'])(
    '%s is not a key',
    (english) => {
      // Keys are case-sensitive: 'HOTEL & SPOT OFFERS' and 'Searching...' are in the table, but
      // the spellings tried here are not.
      expect(table.has(english)).toBe(false);
    },
  );
});

/** The literal texts handed to `tr` in a source file that are not keys of the table. */
function textsMissingFromTable(source: string): string[] {
  // Group 1 holds the opening quote and group 2 the text, in which a backslash takes the next
  // character with it, so an escaped quote does not end the literal. The closing bracket must
  // follow the literal, so variables, joined strings and template literals are not matched. The
  // word boundary admits `LanguageService.tr(` but not a longer name ending in tr.
  const calls = source.matchAll(/\btr\(\s*(['"])((?:\\.|(?!\1).)*)\1\s*\)/g);
  return [...calls].map((call) => call[2].replace(/\\(.)/g, '$1')).filter((text) => !table.has(text));
}

describe('texts handed to tr', () => {
  it('finds literal texts that are not keys', () => {
    // Inside the template literal the double backslash becomes one, so the scanned source contains
    // `Don\'t` as a real file would.
    const source = `LanguageService.tr('Home'); tr("Hotel & spot offers"); tr('Don\\'t'); tr(label);`;
    // 'Home' drops out because it is a key, and `tr(label)` because it holds no literal. The other
    // two remain in source order, the second with its backslash removed.
    expect(textsMissingFromTable(source)).toEqual(['Hotel & spot offers', "Don't"]);
  });

  it('every literal text the app hands to tr is a key of the table', () => {
    // The raw query loads each file as text without running it. Test files are left out because
    // they hold deliberate non-keys, such as the sample above.
    const sources = import.meta.glob<string>(['/src/**/*.{ts,tsx}', '!/src/**/*.test.{ts,tsx}'], {
      query: '?raw',
      import: 'default',
      eager: true,
    });
    // If the pattern stopped matching, there would be nothing to scan and the check below would
    // pass on an empty list. This floor makes that case fail.
    expect(Object.keys(sources).length).toBeGreaterThan(50);
    // The path goes in front of each text so that a failure says which file to open.
    const missing = Object.entries(sources).flatMap(([path, source]) =>
      textsMissingFromTable(source).map((text) => `${path}: ${text}`),
    );
    // Texts passed through a name are not seen by this scan, for example `tr(NO_NETWORK)` in
    // use_read.ts. For those, the key list at the top is what guards the entry.
    expect(missing).toEqual([]);
  });
});
