import { SignUpPage } from '@/features/auth/pages/register-page';

export default function Route() {
  return <SignUpPage />;
}
