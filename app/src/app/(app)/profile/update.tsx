import { ProfileFormPage } from '@/features/profile/pages/profile-form-page';

export default function Route() {
  return <ProfileFormPage />;
}
