// The rules of a booking's form fields, the same on the phone (which checks them before it
// sends) and on the server (which refuses what breaks them).

/** The truck types a stay is booked for, in the order the booking screen shows them. */
export const TRUCK_TYPES = [
  '4 Wheel',
  '6 Wheel',
  '8 Wheel',
  '10 Wheel',
  '12 Wheel',
  '14 Wheel',
  '16 Wheel',
  '18 Wheel',
  '22 Wheel',
  '22+ Wheel',
] as const;

/** A truck number once normalised: 6 to 13 capitals and digits. */
export const TRUCK_NO = /^[A-Z0-9]{6,13}$/;

/** The truck number as sent: blanks and hyphens dropped, capitals (gj 16-ab 7888 → GJ16AB7888). */
export const normaliseTruckNo = (text: string): string => text.replace(/[\s-]/g, '').toUpperCase();

export const LOGISTICS_NAME_MAX = 100;
export const LOGISTICS_NUMBER_MAX = 20;

/** The one way to pay. */
export const PAYMENT_METHOD = 'Online Payment';
