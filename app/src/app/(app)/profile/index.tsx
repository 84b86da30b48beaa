/*
 * Opens the home page directly on the tab at index 2.
 */
import { HomePage } from '@/features/shell/pages/home-page';

export default function Route() {
  return <HomePage initialTab={2} />;
}
