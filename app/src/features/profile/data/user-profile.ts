// The customer's profile as the backend gives it. Reading is all or nothing: a key of the
// wrong JSON type, or a missing phone number or creation time, fails the whole record.
import type { DateTime } from '@/core/date-time';
import { DecodingError } from '@/core/http';
import { asObject, optionalInteger, optionalText, requiredText, requiredTime, type JsonObject } from '@/core/json-readers';

export const DEFAULT_COUNTRY_CODE = '+234';
export const DEFAULT_TIER = 1;

function booleanOr(json: JsonObject, key: string, fallback: boolean): boolean {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'boolean') throw new DecodingError(`"${key}" must be true, false or null`);
  return value;
}

export class UserProfile {
  constructor(
    readonly firstName: string | null,
    readonly lastName: string | null,
    readonly middleName: string | null,
    readonly email: string | null,
    readonly phoneCountryCode: string,
    readonly bvn: string | null,
    readonly tier: number,
    readonly phoneNumber: string,
    readonly createdAt: DateTime,
    readonly isActive: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): UserProfile {
    const json = asObject(value, 'a profile');
    return new UserProfile(
      optionalText(json, 'first_name'),
      optionalText(json, 'last_name'),
      optionalText(json, 'middle_name'),
      optionalText(json, 'email'),
      optionalText(json, 'phone_country_code') ?? DEFAULT_COUNTRY_CODE,
      optionalText(json, 'bvn'),
      optionalInteger(json, 'tier') ?? DEFAULT_TIER,
      requiredText(json, 'phone_number'),
      requiredTime(json, 'created_at'),
      booleanOr(json, 'is_active', false),
    );
  }

  toJson(): JsonObject {
    return {
      first_name: this.firstName,
      last_name: this.lastName,
      middle_name: this.middleName,
      email: this.email,
      phone_number: this.phoneNumber,
      bvn: this.bvn,
      tier: this.tier,
      phone_country_code: this.phoneCountryCode,
      is_active: this.isActive,
      created_at: this.createdAt.toIso8601(),
    };
  }
}
