// The profile exchanges. Two of them report failure by their result (null or false) and never
// raise; the profile update does too, except for a refusal that says why, which it raises in the
// backend's words; the upgrade raises one fixed service error for every failure, and the
// purchase PIN setting raises the backend's own refusal.
import { ProfileEndpoints } from '@/core/endpoints';
import { log } from '@/core/log';
import {
  HeaderList,
  ServiceError,
  isJsonObject,
  parseJson,
  readJson,
  readObject,
  serviceCall,
  tryParseJson,
  type SignedIn,
} from '@/core/http';
import { requiredBoolean } from '@/core/json-readers';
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

  async fetchUserProfile({ token }: SignedIn): Promise<UserProfile | null> {
    try {
      return await serviceCall(
        {
          method: 'GET',
          url: this.endpoints.profileUrl,
          headers: headers(token),
          success: [200],
          errorKey: null,
          fixedText: 'Failed to load profile',
        },
        readJson(UserProfile.fromJson),
      );
    } catch {
      return null;
    }
  }

  /** `fields` go out as given, in their order. */
  async updateUserProfile({
    token,
    fields,
  }: SignedIn & { fields: Record<string, unknown> }): Promise<Record<string, unknown> | null> {
    // A refusal that says why (a bad e-mail, a BVN of the wrong length) is raised with the
    // backend's words, for the form to show; every other failure is null.
    let refusal: string | null = null;
    try {
      return await serviceCall(
        {
          method: 'PUT',
          url: this.endpoints.updateProfileUrl,
          headers: headers(token),
          body: JSON.stringify(fields),
          success: [200],
          errorKey: null,
          fixedText: 'Failed to update profile',
          onAnswer: (answer, succeeded) => {
            if (succeeded) return;
            log(`Profile update failed: ${answer.status} ${answer.text}`);
            const body = tryParseJson(answer.text);
            if (isJsonObject(body) && typeof body.error === 'string' && body.error.trim() !== '') refusal = body.error;
          },
        },
        (text) => {
          const body = parseJson(text);
          return isJsonObject(body) ? body : null;
        },
      );
    } catch (error) {
      if (refusal !== null && error instanceof ServiceError) throw new ServiceError(refusal, null, error.status);
      return null;
    }
  }

  async changePin({ token, oldPin, newPin }: SignedIn & { oldPin: string; newPin: string }): Promise<boolean> {
    try {
      await serviceCall({
        method: 'POST',
        url: this.endpoints.changePinUrl,
        headers: headers(token),
        body: JSON.stringify({ old_pin: oldPin, new_pin: newPin }),
        success: [200],
        errorKey: null,
        fixedText: 'Failed to change PIN',
      });
      return true;
    } catch {
      return false;
    }
  }

  /**
   * Turns the PIN before each purchase on or off; the PIN is asked for either way, so whoever
   * holds an unlocked phone cannot simply turn it off. Gives the setting as the backend now
   * holds it; a refusal (a wrong PIN, a lockout) raises a ServiceError with the backend's words.
   */
  async setPinBeforePurchase({ token, enabled, pin }: SignedIn & { enabled: boolean; pin: string }): Promise<boolean> {
    return serviceCall(
      {
        method: 'PUT',
        url: this.endpoints.purchasePinUrl,
        headers: headers(token),
        body: JSON.stringify({ enabled, pin }),
        success: [200],
        errorKey: 'error',
        fixedText: 'Could not change the setting',
      },
      (text) => requiredBoolean(readObject(text), 'ask_pin_before_purchase'),
    );
  }

  async upgradeAccount({ token }: SignedIn): Promise<void> {
    try {
      await serviceCall({
        method: 'POST',
        url: this.endpoints.upgradeAccountUrl,
        headers: headers(token),
        success: [200],
        errorKey: null,
        fixedText: UPGRADE_FAILED,
        onAnswer: (answer, succeeded) => {
          if (succeeded) return;
          const body = tryParseJson(answer.text);
          const reason = isJsonObject(body) && typeof body.error === 'string' ? body.error : UPGRADE_FAILED;
          log(`Account upgrade failed: ${answer.status} ${reason}`);
        },
      });
    } catch (error) {
      // A refused upgrade has written its reason already; a dropped connection says why here.
      if (!(error instanceof ServiceError)) log(`Account upgrade failed: ${String(error)}`);
      throw new ServiceError(UPGRADE_FAILED);
    }
  }
}
