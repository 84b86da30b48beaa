// The sign-in pages other than the login page itself: signing up, activating the account and
// resetting the PIN. On the web they are fetched when the first of them opens (see
// page-groups.web.tsx), so "/login" starts without them.
export { SignUpPage } from '@/features/auth/pages/register-page';
export { AccountActivationPage } from '@/features/auth/pages/activate-account-page';
export { ForgetPinPage } from '@/features/auth/pages/forgot-pin-page';
export { ConfirmPinReset } from '@/features/auth/pages/confirm-pin-reset-page';
