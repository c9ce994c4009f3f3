// A result map written as JSON text, for tables of reply cases.

import { decodeJson, isJsonObject } from '../models/json';
import type { ResultMap } from '../models/result_map';

export function resultOf(json: string): ResultMap {
  const value = decodeJson(json);
  if (!isJsonObject(value)) throw new Error('fixture must be a JSON object');
  return value;
}
