/*
 * Shows the Smile voice purchase page, obtained once through the signed-in page group.
 */
import { signedInPage } from '@/shell/page-groups';

const SmileVoicePurchasePage = signedInPage('SmileVoicePurchasePage');

export default function Route() {
  return <SmileVoicePurchasePage />;
}
