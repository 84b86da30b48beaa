import { ForgetPinPage } from '@/features/auth/pages/forgot-pin-page';

export default function Route() {
  return <ForgetPinPage />;
}
