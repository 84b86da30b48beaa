// Every account exchange with the backend. Keeps nothing between calls and catches nothing.
import { AuthEndpoints } from '@/core/endpoints';
import { HeaderList, ServiceError, exchange, failureMessage, jsonHeaders, readObject } from '@/core/http';

interface PostRequest {
  url: string;
  body?: Record<string, string>;
  headers?: HeaderList;
  success: readonly number[];
  errorKey: string | null;
  fixedText: string;
}

export class AuthService {
  readonly endpoints = new AuthEndpoints();

  private async post(request: PostRequest): Promise<string> {
    const response = await exchange({
      method: 'POST',
      url: request.url,
      headers: request.headers ?? jsonHeaders(),
      body: request.body === undefined ? undefined : JSON.stringify(request.body),
    });
    if (!request.success.includes(response.status)) {
      throw new ServiceError(failureMessage(response.text, request.errorKey, request.fixedText));
    }
    return response.text;
  }

  async register(
    phoneNumber: string,
    pin: string,
    phoneCountryCode: string,
    email: string,
  ): Promise<Record<string, unknown>> {
    const text = await this.post({
      url: this.endpoints.signupUrl,
      body: { phone_country_code: phoneCountryCode, phone_number: phoneNumber, pin, email },
      success: [200, 201],
      errorKey: 'error',
      fixedText: 'Failed to register',
    });
    return readObject(text);
  }

  async login(phoneNumber: string, pin: string): Promise<Record<string, unknown>> {
    const text = await this.post({
      url: this.endpoints.loginUrl,
      body: { phone_number: phoneNumber, pin },
      success: [200],
      errorKey: 'detail',
      fixedText: 'Failed to login',
    });
    return readObject(text);
  }

  async refreshToken(refresh: string): Promise<Record<string, unknown>> {
    const text = await this.post({
      url: this.endpoints.refreshTokenUrl,
      body: { refresh },
      success: [200],
      errorKey: null,
      fixedText: 'Failed to refresh token',
    });
    return readObject(text);
  }

  async resetPin(identifier: string): Promise<void> {
    await this.post({
      url: this.endpoints.resetPinUrl,
      body: { identifier },
      success: [200],
      errorKey: null,
      fixedText: 'Failed to request confirmation email',
    });
  }

  async requestConfirmationOTP(identifier: string): Promise<void> {
    await this.post({
      url: this.endpoints.resendActivationCodeUrl,
      body: { identifier },
      success: [200],
      errorKey: null,
      fixedText: 'Failed to request confirmation email',
    });
  }

  async activateAccount(identifier: string, otp: string): Promise<void> {
    await this.post({
      url: this.endpoints.activateAccountUrl,
      body: { identifier, otp },
      success: [200, 201],
      errorKey: 'error',
      fixedText: 'Failed to register',
    });
  }

  async confirmPinReset(otpCode: string, newPin: string, identifier: string): Promise<void> {
    await this.post({
      url: this.endpoints.confirmPinResetUrl,
      body: { identifier, otp_code: otpCode, new_pin: newPin },
      success: [200, 201],
      errorKey: null,
      fixedText: 'Failed to register',
    });
  }

  async closeAccount(accessToken: string): Promise<void> {
    await this.post({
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
}
