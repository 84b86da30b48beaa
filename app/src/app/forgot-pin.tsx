import { ForgetPinPage } from '@/features/auth/pages/forget-pin-page';

export default function Route() {
  return <ForgetPinPage />;
}
