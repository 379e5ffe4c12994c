/**
 * Test helper: a backend record built from plain values, read through the same
 * accessors the real client's records offer. File fields are given as
 * `{url}` and date fields as `{ms}`; linked records are records.
 */
import {type BackendRecord} from '@/backend/Backend.types';

type FieldValue = unknown;

export function fakeRecord(
  id: string,
  fields: Record<string, FieldValue> = {},
  options: {className?: string; createdAt?: number} = {},
): BackendRecord {
  return {
    id,
    className: options.className ?? 'Agenda',
    get(field) {
      const value = fields[field];
      if (isFile(value)) return value;
      if (isDate(value)) return new Date(value.ms).toISOString();
      return value;
    },
    createdAt: () => options.createdAt ?? 0,
    fileURL(field) {
      const value = fields[field];
      return isFile(value) ? value.url : undefined;
    },
    dateMs(field) {
      const value = fields[field];
      return isDate(value) ? value.ms : undefined;
    },
  };
}

export const file = (url: string) => ({url});
export const date = (ms: number) => ({ms});

function isFile(value: unknown): value is {url: string} {
  return typeof value === 'object' && value !== null && 'url' in value;
}
function isDate(value: unknown): value is {ms: number} {
  return typeof value === 'object' && value !== null && 'ms' in value;
}
