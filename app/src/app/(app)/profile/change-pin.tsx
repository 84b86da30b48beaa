import { ChangePasswordPage } from '@/features/profile/pages/change-pin-page';

export default function Route() {
  return <ChangePasswordPage />;
}
