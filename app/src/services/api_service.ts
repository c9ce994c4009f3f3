// ApiService: the front through which the screens make every backend call. The work is
// done by layers below it, each importing only the ones under it: the stored credentials
// (credentials.ts), sending with headers and time-outs (api_client.ts), the common call with
// its result shapes and the session end on 401 (api_call.ts), and the call families
// (api_accounts.ts, api_places.ts, api_stays.ts, api_bookings.ts, api_content.ts). This
// module only adds the heartbeat.

import { _sessionEndedReply, _withStatus, errorMessage } from '../models/result_map';
import * as client from './api_client';
import { _sessionEnded } from './api_call';
import * as accounts from './api_accounts';
import * as bookings from './api_bookings';
import * as content from './api_content';
import * as places from './api_places';
import * as stays from './api_stays';
import * as credentials from './credentials';
import { SessionService } from './session_service';

const HEARTBEAT_FIRST_MS = 3000;
const HEARTBEAT_EVERY_MS = 240_000;

export class ApiService {
  private static heartbeatTimer: ReturnType<typeof setInterval> | null = null;

  // --- transport, result shapes, credentials ----------------------------------------------
  static readonly baseUrl = client.baseUrl;
  static readonly _headers = client._headers;
  static readonly errorMessage = errorMessage;
  static readonly _withStatus = _withStatus;
  static readonly _sessionEnded = _sessionEnded;
  static readonly _sessionEndedReply = _sessionEndedReply;
  static readonly getToken = credentials.getToken;
  static readonly clearToken = credentials.clearToken;
  static readonly saveUser = credentials.saveUser;
  static readonly getSavedUser = credentials.getSavedUser;
  static readonly logout = client.logout;

  /** Stores the token, then lets a new session end again. */
  static async saveToken(token: string): Promise<void> {
    await credentials.storeToken(token);
    SessionService.rearmSessionEnd();
  }

  // --- account calls (api_accounts.ts) ---------------------------------------------------
  static readonly login = accounts.login;
  static readonly register = accounts.register;
  static readonly verifyOtp = accounts.verifyOtp;
  static readonly forgotPassword = accounts.forgotPassword;
  static readonly getProfile = accounts.getProfile;
  static readonly updateProfile = accounts.updateProfile;
  static readonly checkSession = accounts.checkSession;

  // --- place, direction and stay-search calls (api_places.ts) ----------------------------
  static readonly getPlaceSuggestions = places.getPlaceSuggestions;
  static readonly getPlaceCoordinates = places.getPlaceCoordinates;
  static readonly getDirections = places.getDirections;
  static readonly searchHotels = places.searchHotels;

  // --- stay and review calls (api_stays.ts) -----------------------------------------------
  static readonly getHotelDetail = stays.getHotelDetail;
  static readonly getHotelReviews = stays.getHotelReviews;
  static readonly submitReview = stays.submitReview;

  // --- booking and payment calls (api_bookings.ts) ------------------------------------------
  static readonly getOffers = bookings.getOffers;
  static readonly createBooking = bookings.createBooking;
  static readonly verifyPayment = bookings.verifyPayment;
  static readonly getBooking = bookings.getBooking;
  static readonly getMyBookings = bookings.getMyBookings;
  static readonly getInvoice = bookings.getInvoice;

  // --- banner, notification and stay-code calls (api_content.ts) --------------------------
  static readonly getBanners = content.getBanners;
  static readonly getBannersData = content.getBannersData;
  static readonly getNotifications = content.getNotifications;
  static readonly scanHotelQr = content.scanHotelQr;

  // --- heartbeat ---------------------------------------------------------------------------

  static startHeartbeat(): void {
    if (ApiService.heartbeatTimer !== null) clearInterval(ApiService.heartbeatTimer);
    setTimeout(() => void ApiService._sendHeartbeat(), HEARTBEAT_FIRST_MS);
    ApiService.heartbeatTimer = setInterval(() => void ApiService._sendHeartbeat(), HEARTBEAT_EVERY_MS);
  }

  /** Test hook: a fresh process has no heartbeat. */
  static stopHeartbeatForTests(): void {
    if (ApiService.heartbeatTimer !== null) clearInterval(ApiService.heartbeatTimer);
    ApiService.heartbeatTimer = null;
  }

  static async _sendHeartbeat(): Promise<void> {
    try {
      if (client.baseUrl() === '') return;
      await client.send({ method: 'GET', path: '/banners?target=user', auth: 'none', timeoutMs: 10_000 });
    } catch {
      // The heartbeat only keeps the backend warm; its outcome does not matter.
    }
  }
}
