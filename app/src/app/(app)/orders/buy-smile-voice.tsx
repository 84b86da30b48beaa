import { SmileVoicePurchasePage } from '@/features/orders/pages/smile-voice/smile-voice-purchase-page';

export default function Route() {
  return <SmileVoicePurchasePage />;
}
