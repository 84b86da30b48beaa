// Every account exchange with the backend. Keeps nothing between calls and catches nothing.
import { AuthEndpoints } from '@/core/endpoints';
import { jsonHeaders, readObject, serviceCall, type SignedIn } from '@/core/http';

/** A new customer: the national number without its dialling code, a PIN, the dialling code and an e-mail. */
export interface Registration {
  phoneNumber: string;
  pin: string;
  phoneCountryCode: string;
  email: string;
}

/** Whom a code is for: the phone number or e-mail the customer types. */
export interface Identified {
  identifier: string;
}

export class AuthService {
  readonly endpoints = new AuthEndpoints();

  async register({ phoneNumber, pin, phoneCountryCode, email }: Registration): Promise<Record<string, unknown>> {
    return serviceCall(
      {
        method: 'POST',
        url: this.endpoints.signupUrl,
        headers: jsonHeaders(),
        body: JSON.stringify({ phone_country_code: phoneCountryCode, phone_number: phoneNumber, pin, email }),
        success: [200, 201],
        errorKey: 'error',
        fixedText: 'Failed to register',
      },
      readObject,
    );
  }

  /**
   * `deviceToken` is the one an earlier sign-in on this device answered: with it the owner's
   * device keeps its own budget of PIN tries. The answer holds "access", "refresh" and "device".
   */
  async login({
    phoneNumber,
    pin,
    deviceToken,
  }: {
    phoneNumber: string;
    pin: string;
    deviceToken?: string | null;
  }): Promise<Record<string, unknown>> {
    const fields: Record<string, string> = { phone_number: phoneNumber, pin };
    if (typeof deviceToken === 'string' && deviceToken !== '') fields.device_token = deviceToken;
    return serviceCall(
      {
        method: 'POST',
        url: this.endpoints.loginUrl,
        headers: jsonHeaders(),
        body: JSON.stringify(fields),
        success: [200],
        errorKey: 'detail',
        fixedText: 'Failed to login',
      },
      readObject,
    );
  }

  /** The answer holds "access", and "refresh" when the backend rotated the refresh token. */
  async refreshToken({ refresh }: { refresh: string }): Promise<Record<string, unknown>> {
    return serviceCall(
      {
        method: 'POST',
        url: this.endpoints.refreshTokenUrl,
        headers: jsonHeaders(),
        body: JSON.stringify({ refresh }),
        success: [200],
        errorKey: null,
        fixedText: 'Failed to refresh token',
      },
      readObject,
    );
  }

  async resetPin({ identifier }: Identified): Promise<void> {
    await serviceCall({
      method: 'POST',
      url: this.endpoints.resetPinUrl,
      headers: jsonHeaders(),
      body: JSON.stringify({ identifier }),
      success: [200],
      errorKey: null,
      fixedText: 'Failed to request confirmation email',
    });
  }

  async requestConfirmationOTP({ identifier }: Identified): Promise<void> {
    await serviceCall({
      method: 'POST',
      url: this.endpoints.resendActivationCodeUrl,
      headers: jsonHeaders(),
      body: JSON.stringify({ identifier }),
      success: [200],
      errorKey: null,
      fixedText: 'Failed to request confirmation email',
    });
  }

  /** The answer signs the customer in: "message", "access", "refresh" and "device". */
  async activateAccount({ identifier, otp }: Identified & { otp: string }): Promise<Record<string, unknown>> {
    return serviceCall(
      {
        method: 'POST',
        url: this.endpoints.activateAccountUrl,
        headers: jsonHeaders(),
        body: JSON.stringify({ identifier, otp }),
        success: [200, 201],
        errorKey: 'error',
        fixedText: 'Failed to register',
      },
      readObject,
    );
  }

  async confirmPinReset({
    identifier,
    otpCode,
    newPin,
  }: Identified & { otpCode: string; newPin: string }): Promise<void> {
    await serviceCall({
      method: 'POST',
      url: this.endpoints.confirmPinResetUrl,
      headers: jsonHeaders(),
      body: JSON.stringify({ identifier, otp_code: otpCode, new_pin: newPin }),
      success: [200, 201],
      errorKey: null,
      fixedText: 'Failed to register',
    });
  }

  async closeAccount({ token }: SignedIn): Promise<void> {
    await serviceCall({
      method: 'POST',
      url: this.endpoints.closeAccountUrl,
      headers: [
        ['Content-Type', 'application/json'],
        ['Authorization', `Bearer ${token}`],
      ],
      success: [200],
      errorKey: null,
      fixedText: 'Failed to close account',
    });
  }

  /** Ends this sign-in on the backend, so its tokens stop working wherever copies of them are. */
  async logout({ token }: SignedIn): Promise<void> {
    await serviceCall({
      method: 'POST',
      url: this.endpoints.logoutUrl,
      headers: [
        ['Content-Type', 'application/json'],
        ['Authorization', `Bearer ${token}`],
      ],
      success: [200],
      errorKey: null,
      fixedText: 'Failed to log out',
    });
  }
}
