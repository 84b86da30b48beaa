import { SignUpPage } from '@/features/auth/pages/sign-up-page';

export default function Route() {
  return <SignUpPage />;
}
