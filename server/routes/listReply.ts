import type { JsonObject } from '../../src/api/json';

export function listReply(records: JsonObject[]): JsonObject {
  return { items: records };
}
