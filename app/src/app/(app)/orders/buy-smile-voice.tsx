import { SmileVoicePurchasePage } from '@/features/orders/pages/smile-voice/buy-smile-voice-page';

export default function Route() {
  return <SmileVoicePurchasePage />;
}
