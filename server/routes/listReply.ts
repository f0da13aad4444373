/*
 * Wraps a list of records in an object under `items`.
 */
import type { JsonObject } from '../../shared/json';

export function listReply(records: JsonObject[]): JsonObject {
  return { items: records };
}
