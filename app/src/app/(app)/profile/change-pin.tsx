import { ChangePasswordPage } from '@/features/profile/pages/change-password-page';

export default function Route() {
  return <ChangePasswordPage />;
}
