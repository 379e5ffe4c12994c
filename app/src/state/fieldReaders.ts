/**
 * Small readers of backend field values. A field that is missing (or null on
 * the wire) gives undefined, so the client record leaves it absent.
 */
import {type BackendRecord} from '@/backend/Backend.types';

export function optionalText(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  return typeof value === 'string' ? value : String(value);
}

export function optionalNumber(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) {
    return Number(value);
  }
  return undefined;
}

export function optionalBoolean(value: unknown): boolean | undefined {
  if (value === undefined || value === null) return undefined;
  return Boolean(value);
}

/** A list of texts; anything that is not a list gives []. */
export function textList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.filter((item) => item !== undefined && item !== null).map((item) => String(item));
}

/** The linked records of a list field; other values give []. */
export function recordList(value: unknown): BackendRecord[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isBackendRecord);
}

function isBackendRecord(value: unknown): value is BackendRecord {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as BackendRecord).get === 'function' &&
    typeof (value as BackendRecord).id === 'string'
  );
}
