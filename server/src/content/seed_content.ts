// Demo banners and notifications, with fixed ids so that every start makes the same
// rows and leaves existing ones alone (an operator retires a demo row by setting its
// status to 'inactive'; a deleted one comes back). Their pictures are copied from
// server/seed-assets/banners into the picture store.
import { fileURLToPath } from 'node:url';
import type { ServerConfig } from '../config';
import type { Db } from '../db';
import { addMissingPictures, pictureStoreFor } from '../storage/pictures';
import { addBanners, type NewBanner } from './banners';
import { addNotifications, type NewNotification } from './notifications';

const pictures = fileURLToPath(new URL('../../seed-assets/banners/', import.meta.url));

// KIVO10 is the promo code of the demo stay KIVO-H0014, Jalaram Dhaba at Ankleshwar
// (10 % that needs the code); the 5 % offer has no code, so the app applies it by itself.
const BANNERS: readonly NewBanner[] = [
  {
    id: 1,
    type: 'offer',
    title: '10% off at Jalaram Dhaba, Ankleshwar',
    description: 'Book Jalaram Dhaba (KIVO-H0014) on NH48 and use code KIVO10 for 10% off your night.',
    discount_code: 'KIVO10',
    discount_percentage: 10,
    image_path: 'banners/kivo10.svg',
    target: 'user',
    status: 'active',
    starts_on: null,
    valid_till: '2030-12-31',
    created_at: '2026-12-12T04:30:00.000Z',
  },
  {
    id: 2,
    type: 'offer',
    title: '5% off every night booked in Kivo',
    description: 'Applied by itself when you book and pay in the app. No code needed.',
    discount_code: null,
    discount_percentage: 5,
    image_path: 'banners/every-night.svg',
    target: 'all',
    status: 'active',
    starts_on: null,
    valid_till: null,
    created_at: '2026-12-05T04:30:00.000Z',
  },
  {
    id: 3,
    type: 'ad',
    title: 'Spot booking with QR',
    description: "Scan the QR standee at a partner stay's reception and get your room in a minute.",
    discount_code: null,
    discount_percentage: null,
    image_path: 'banners/spot-qr.svg',
    target: 'user',
    status: 'active',
    starts_on: null,
    valid_till: null,
    created_at: '2026-11-28T04:30:00.000Z',
  },
];

const broadcast = { user_id: null, status: 'active' } as const;

const NOTIFICATIONS: readonly NewNotification[] = [
  {
    id: 1,
    ...broadcast,
    type: 'offer',
    title: 'Code KIVO10: 10% off at Jalaram Dhaba',
    message: 'Stopping near Ankleshwar on NH48? Use code KIVO10 when you book Jalaram Dhaba.',
    discount_code: 'KIVO10',
    discount_percentage: 10,
    valid_till: '2030-12-31',
    image_path: 'banners/kivo10.svg',
    created_at: '2026-12-14T03:30:00.000Z',
  },
  {
    id: 2,
    ...broadcast,
    type: 'news',
    title: 'Fog on the Grand Trunk Road',
    message: 'Dense fog is expected on NH19 between Agra and Varanasi at night. Plan your halt before dark.',
    discount_code: null,
    discount_percentage: null,
    valid_till: null,
    image_path: null,
    created_at: '2026-12-10T12:00:00.000Z',
  },
  {
    id: 3,
    ...broadcast,
    type: 'news',
    title: 'New stays on Mumbai–Ahmedabad',
    message: 'More verified stays with truck parking now line NH48 between Mumbai and Ahmedabad.',
    discount_code: null,
    discount_percentage: null,
    valid_till: null,
    image_path: null,
    created_at: '2026-12-01T06:00:00.000Z',
  },
];

/** A personal notification for the demo user: only they see it. */
const welcome = (userId: number): NewNotification => ({
  id: 4,
  user_id: userId,
  status: 'active',
  type: 'news',
  title: 'Welcome to Kivo, Demo Driver',
  message: "Search your route to see the verified stays along it, or scan a stay's QR code at its reception.",
  discount_code: null,
  discount_percentage: null,
  valid_till: null,
  image_path: null,
  created_at: '2026-11-25T06:00:00.000Z',
});

/** Adds the demo banners and notifications that are missing, and their pictures. */
export async function seedContent(
  db: Db,
  config: Pick<ServerConfig, 'storageDir' | 'objectStore'>,
  demoUserId: number,
): Promise<void> {
  await addMissingPictures(pictureStoreFor(config), pictures, 'banners');
  await db.transaction().execute(async (trx) => {
    await addBanners(trx, BANNERS);
    await addNotifications(trx, [...NOTIFICATIONS, welcome(demoUserId)]);
  });
}
