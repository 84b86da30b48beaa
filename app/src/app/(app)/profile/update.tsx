import { ProfileFormPage } from '@/features/profile/pages/update-page';

export default function Route() {
  return <ProfileFormPage />;
}
