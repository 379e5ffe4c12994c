import {type WireDate, type WireFile, type WireRecord} from '@kedo/contract';
import {type BackendRecord} from './Backend.types';

/** A record as the object service sends it (`WireRecord`, docs/api.md), each field checked before use. */
export type RecordJSON = Pick<WireRecord, 'objectId'> & {
  [K in 'className' | 'createdAt' | 'updatedAt']?: WireRecord[K];
} & Record<string, unknown>;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isRecordJSON(value: unknown): value is RecordJSON {
  return isObject(value) && typeof value.objectId === 'string' && value.__type === undefined;
}

function resolveURL(address: string, baseURL: string): string {
  if (/^[a-z][a-z0-9+.-]*:/i.test(address)) return address;
  if (!baseURL) return address;
  try {
    return new URL(address, baseURL).toString();
  } catch {
    return address;
  }
}

/**
 * A backend record read from the object service's JSON. Linked records
 * (embedded records, alone or in lists) come back from `get` as records too,
 * so callers never see the wire format.
 */
export class RemoteRecord implements BackendRecord {
  readonly id: string;
  readonly className: string;
  private readonly json: RecordJSON;
  private readonly baseURL: string;
  private readonly linked = new Map<string, unknown>();

  /** `baseURL` resolves file addresses that the server sends relative to itself. */
  constructor(json: RecordJSON, baseURL = '') {
    this.json = json;
    this.baseURL = baseURL;
    this.id = json.objectId;
    this.className = typeof json.className === 'string' ? json.className : '';
  }

  get(field: string): unknown {
    if (this.linked.has(field)) return this.linked.get(field);
    const raw = Object.prototype.hasOwnProperty.call(this.json, field) ? this.json[field] : undefined;
    const value = this.wrap(raw);
    if (value !== raw) this.linked.set(field, value);
    return value;
  }

  createdAt(): number {
    const ms = typeof this.json.createdAt === 'string' ? Date.parse(this.json.createdAt) : NaN;
    return Number.isFinite(ms) ? ms : 0;
  }

  fileURL(field: string): string | undefined {
    const value = this.json[field] as Partial<WireFile> | undefined;
    if (isObject(value) && typeof value.url === 'string' && value.url !== '') {
      return resolveURL(value.url, this.baseURL);
    }
    return undefined;
  }

  dateMs(field: string): number | undefined {
    const value = this.json[field];
    let ms = NaN;
    const date = isObject(value) ? (value as Partial<WireDate>) : undefined;
    if (date?.__type === 'Date' && typeof date.iso === 'string') ms = Date.parse(date.iso);
    else if (typeof value === 'string') ms = Date.parse(value);
    else if (typeof value === 'number') ms = value;
    return Number.isFinite(ms) ? ms : undefined;
  }

  private wrap(value: unknown): unknown {
    if (isRecordJSON(value)) return new RemoteRecord(value, this.baseURL);
    if (Array.isArray(value) && value.some(isRecordJSON)) {
      return value.map((element) => (isRecordJSON(element) ? new RemoteRecord(element, this.baseURL) : element));
    }
    return value;
  }
}

/** Turns a list answer's `results` into records; anything that is not a record is skipped. */
export function toRecords(results: unknown, baseURL: string): BackendRecord[] {
  if (!Array.isArray(results)) return [];
  return results.filter(isRecordJSON).map((json) => new RemoteRecord(json, baseURL));
}
