import { jsonTextForm } from '@/api/json/jsonTextForm';
import { JsonReadError } from './JsonReadError';

/** One member of a closed set of wire texts; each set keeps its members as shared, frozen instances. */
export abstract class ApiEnum {
  protected constructor(readonly value: string) {
    Object.freeze(this);
  }

  /** Members of the same enumeration with the same wire text are the same member. */
  equals(other: unknown): boolean {
    return other instanceof ApiEnum && other.constructor === this.constructor && other.value === this.value;
  }

  toJson(): string {
    return this.value;
  }

  toString(): string {
    return this.value;
  }
}

/** What the readers need of an enumeration class. */
export interface EnumType<E extends ApiEnum> {
  readonly values: readonly E[];
  fromJson(data: unknown): E;
}

/** The member whose wire text equals `data`, compared case-sensitively; only a JSON string can match. */
export function decodeEnum<E extends ApiEnum>(values: readonly E[], data: unknown): E {
  if (typeof data === 'string') {
    for (const member of values) if (member.value === data) return member;
  }
  throw new JsonReadError(`Unknown enum value to decode: ${jsonTextForm(data)}`);
}
