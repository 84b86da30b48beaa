/*
 * Renders the signed-in profile form at the profile update address.
 */
import { signedInPage } from '@/shell/page-groups';

const ProfileFormPage = signedInPage('ProfileFormPage');

export default function Route() {
  return <ProfileFormPage />;
}
