// The four profile exchanges. Three of them report failure by their result (null or false)
// and never raise; the upgrade raises one fixed service error for every failure.
import { ProfileEndpoints } from '@/core/endpoints';
import { HeaderList, ServiceError, exchange, isJsonObject, parseJson, tryParseJson } from '@/core/http';
import { UserProfile } from './user-profile';

export const UPGRADE_FAILED = 'Failed to upgrade account';

function headers(token: string): HeaderList {
  // This backend reads header names in any case; the spelling is kept as the exchange has it.
  return [
    ['Authorization', `Bearer ${token}`],
    ['content-Type', 'application/json'],
  ];
}

export class ProfileService {
  readonly endpoints = new ProfileEndpoints();

  async fetchUserProfile(token: string): Promise<UserProfile | null> {
    try {
      const response = await exchange({ method: 'GET', url: this.endpoints.profileUrl, headers: headers(token) });
      if (response.status !== 200) return null;
      return UserProfile.fromJson(parseJson(response.text));
    } catch {
      return null;
    }
  }

  async updateUserProfile(token: string, fields: Record<string, unknown>): Promise<Record<string, unknown> | null> {
    try {
      const response = await exchange({
        method: 'PUT',
        url: this.endpoints.updateProfileUrl,
        headers: headers(token),
        body: JSON.stringify(fields),
      });
      if (response.status !== 200) {
        console.log(`Profile update failed: ${response.status} ${response.text}`);
        return null;
      }
      const body = parseJson(response.text);
      return isJsonObject(body) ? body : null;
    } catch {
      return null;
    }
  }

  async changePin(token: string, oldPin: string, newPin: string): Promise<boolean> {
    try {
      const response = await exchange({
        method: 'POST',
        url: this.endpoints.changePinUrl,
        headers: headers(token),
        body: JSON.stringify({ old_pin: oldPin, new_pin: newPin }),
      });
      return response.status === 200;
    } catch {
      return false;
    }
  }

  async upgradeAccount(token: string): Promise<void> {
    let response;
    try {
      response = await exchange({ method: 'POST', url: this.endpoints.upgradeAccountUrl, headers: headers(token) });
    } catch (error) {
      console.log(`Account upgrade failed: ${String(error)}`);
      throw new ServiceError(UPGRADE_FAILED);
    }
    if (response.status === 200) return;
    const body = tryParseJson(response.text);
    const reason = isJsonObject(body) && typeof body.error === 'string' ? body.error : UPGRADE_FAILED;
    console.log(`Account upgrade failed: ${response.status} ${response.text}`);
    console.log(reason);
    throw new ServiceError(UPGRADE_FAILED);
  }
}
