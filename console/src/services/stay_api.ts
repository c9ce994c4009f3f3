// The console's calls for stays, each reading its answer into the screens' terms.

import {
  type ConsoleStay,
  type KycStatus,
  type StayForm,
  type StayList,
  readConsoleStay,
  readStayList,
  stayBody,
} from '../models/console_stay';
import { type ApiResult, request } from './api_client';
import { type Failure, unreadable } from './console_api';

export interface StayFilters {
  q: string;
  state: string;
  city: string;
  kyc: '' | KycStatus;
  active: '' | 'true' | 'false';
}

export const NO_FILTERS: StayFilters = { q: '', state: '', city: '', kyc: '', active: '' };

const STAYS_PAGE = 50;

/** A page of stays matching the filters (the empty ones left out). */
export async function listStays(filters: StayFilters, offset = 0): Promise<StayList | Failure> {
  const query = new URLSearchParams({ limit: String(STAYS_PAGE), offset: String(offset) });
  for (const [key, value] of Object.entries(filters)) if (value.trim() !== '') query.set(key, value.trim());
  const result = await request('GET', `/stays?${query.toString()}`);
  return result.ok ? readStayList(result.body) : result;
}

const stayOf = (result: ApiResult): ConsoleStay | Failure =>
  result.ok ? (readConsoleStay(result.body) ?? unreadable()) : result;

export async function getStay(id: number): Promise<ConsoleStay | Failure> {
  return stayOf(await request('GET', `/stays/${id}`));
}

/** Adds the stay (id undefined) or changes it. */
export async function saveStay(id: number | undefined, form: StayForm): Promise<ConsoleStay | Failure> {
  return stayOf(
    await request(
      id === undefined ? 'POST' : 'PUT',
      id === undefined ? '/stays' : `/stays/${id}`,
      stayBody(form),
    ),
  );
}

export async function setStayKyc(
  id: number,
  status: KycStatus,
  note: string,
): Promise<ConsoleStay | Failure> {
  return stayOf(await request('PUT', `/stays/${id}/kyc`, { status, note }));
}

export async function setStayActive(id: number, active: boolean): Promise<ConsoleStay | Failure> {
  return stayOf(await request('PUT', `/stays/${id}/active`, { active }));
}

/** Uploads a picture after the stay's others. */
export async function addStayPicture(id: number, file: File): Promise<ConsoleStay | Failure> {
  const form = new FormData();
  form.append('picture', file);
  return stayOf(await request('POST', `/stays/${id}/pictures`, form));
}

/** Puts the stay's pictures in this order, the first the one drivers see first. */
export async function orderStayPictures(id: number, ids: readonly number[]): Promise<ConsoleStay | Failure> {
  return stayOf(await request('PUT', `/stays/${id}/pictures`, { ids: [...ids] }));
}

export async function removeStayPicture(id: number, pictureId: number): Promise<ConsoleStay | Failure> {
  return stayOf(await request('DELETE', `/stays/${id}/pictures/${pictureId}`));
}
