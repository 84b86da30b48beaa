import { HomePage } from '@/shell/home-page';

export default function Route() {
  return <HomePage initialTab={1} />;
}
