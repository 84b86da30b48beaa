// Full addresses of every backend exchange, one record per service.
import { backendBaseUrl } from '@/config/settings';

export class AuthEndpoints {
  readonly signupUrl: string;
  readonly loginUrl: string;
  readonly refreshTokenUrl: string;
  readonly resetPinUrl: string;
  readonly resendActivationCodeUrl: string;
  readonly activateAccountUrl: string;
  readonly confirmPinResetUrl: string;
  readonly closeAccountUrl: string;

  constructor(base: string = backendBaseUrl) {
    this.signupUrl = `${base}/api/account/signup/`;
    this.loginUrl = `${base}/api/account/login/`;
    this.refreshTokenUrl = `${base}/api/account/refresh-token/`;
    this.resetPinUrl = `${base}/api/account/reset-password/`;
    this.resendActivationCodeUrl = `${base}/api/account/resend-activation-code/`;
    this.activateAccountUrl = `${base}/api/account/activate-account/`;
    this.confirmPinResetUrl = `${base}/api/account/confirm-reset-password/`;
    this.closeAccountUrl = `${base}/api/account/close-account/`;
  }
}
