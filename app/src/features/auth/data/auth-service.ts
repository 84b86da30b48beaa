// Every account exchange with the backend. Keeps nothing between calls and catches nothing.
import { AuthEndpoints } from '@/core/endpoints';
import { jsonHeaders, readObject, serviceCall } from '@/core/http';

export class AuthService {
  readonly endpoints = new AuthEndpoints();

  async register(
    phoneNumber: string,
    pin: string,
    phoneCountryCode: string,
    email: string,
  ): Promise<Record<string, unknown>> {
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

  async login(phoneNumber: string, pin: string): Promise<Record<string, unknown>> {
    return serviceCall(
      {
        method: 'POST',
        url: this.endpoints.loginUrl,
        headers: jsonHeaders(),
        body: JSON.stringify({ phone_number: phoneNumber, pin }),
        success: [200],
        errorKey: 'detail',
        fixedText: 'Failed to login',
      },
      readObject,
    );
  }

  /** The answer holds "access", and "refresh" when the backend rotated the refresh token. */
  async refreshToken(refresh: string): Promise<Record<string, unknown>> {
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

  async resetPin(identifier: string): Promise<void> {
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

  async requestConfirmationOTP(identifier: string): Promise<void> {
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

  async activateAccount(identifier: string, otp: string): Promise<void> {
    await serviceCall({
      method: 'POST',
      url: this.endpoints.activateAccountUrl,
      headers: jsonHeaders(),
      body: JSON.stringify({ identifier, otp }),
      success: [200, 201],
      errorKey: 'error',
      fixedText: 'Failed to register',
    });
  }

  async confirmPinReset(otpCode: string, newPin: string, identifier: string): Promise<void> {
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

  async closeAccount(accessToken: string): Promise<void> {
    await serviceCall({
      method: 'POST',
      url: this.endpoints.closeAccountUrl,
      headers: [
        ['Content-Type', 'application/json'],
        ['Authorization', `Bearer ${accessToken}`],
      ],
      success: [200],
      errorKey: null,
      fixedText: 'Failed to close account',
    });
  }

  /** Ends this sign-in on the backend, so its tokens stop working wherever copies of them are. */
  async logout(accessToken: string): Promise<void> {
    await serviceCall({
      method: 'POST',
      url: this.endpoints.logoutUrl,
      headers: [
        ['Content-Type', 'application/json'],
        ['Authorization', `Bearer ${accessToken}`],
      ],
      success: [200],
      errorKey: null,
      fixedText: 'Failed to log out',
    });
  }
}
