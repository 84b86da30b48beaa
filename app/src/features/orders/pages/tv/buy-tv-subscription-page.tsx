// Paying for a cable TV package on a smart card: the subscription type and the card number, a
// verification that shows what the backend knows of the card and sets the amount's limits, then
// the amount (the package's price to start with) and the order.
import React, { useState } from 'react';
import { View } from 'react-native';
import { decimalDigits } from '@/core/format/decimal';
import { log } from '@/core/log';
import { AppButton } from '@/core/ui/buttons';
import { DropDownField } from '@/core/ui/drop-down-field';
import { useMessageBar } from '@/core/ui/message-bar';
import { PageScaffold } from '@/core/ui/page-scaffold';
import { TextField } from '@/core/ui/text-field';
import { useAccessToken } from '@/features/auth/state/auth-context';
import type { CableTVPackage } from '../../data/catalogue';
import { OrderServices } from '../../data/order-services';
import { RecentRecipientsRow } from '../purchase/recent-recipients-row';
import { usePurchase } from '../purchase/use-purchase';
import { DetailsCard } from '../verified-purchase/details-card';
import { actionStyles, ProviderCard } from '../verified-purchase/provider-card';
import { useVerification } from '../verified-purchase/use-verification';
import { checkAmount, type Limits } from '../verified-purchase/verification';

export type SubscriptionType = 'renew' | 'change';

const SUBSCRIPTION_TYPES = [
  { label: 'Renew Subscription', value: 'renew' },
  { label: 'Change Subscription', value: 'change' },
] as const;

/**
 * The package's price as the amount field starts with it: whole naira, since only whole naira
 * can be sent. A price with kobo is rounded up, so the amount pre-filled always pays for it.
 */
export function priceAmountText(price: number): string {
  const { negative, whole } = decimalDigits(Math.ceil(price));
  return negative ? `-${whole}` : whole;
}

/** The first message that stops a verification, in the order the customer meets them; null to go on. */
export function verificationCheck(cardNumber: string, type: SubscriptionType | null): string | null {
  if (cardNumber === '') return 'Please enter a valid smart card number';
  if (type === null) return 'Please select a subscription type';
  return null;
}

/** The amount a purchase sends, or the first message that stops it. */
export function purchaseCheck(
  verified: boolean,
  amountText: string,
  limits: Limits,
): { amount: number } | { message: string } {
  if (!verified) return { message: 'Please verify the smart card first' };
  return checkAmount(amountText, limits);
}

export function PurchaseTVSubscriptionFormPage({ tvPackage }: { tvPackage: CableTVPackage }) {
  const token = useAccessToken();
  const showMessage = useMessageBar();
  const verification = useVerification();
  const cardNumber = verification.number;
  const { purchasing, purchase } = usePurchase('/orders/select-tv-service');
  const provider = tvPackage.service;
  const [subscriptionType, setSubscriptionType] = useState<SubscriptionType | null>(null);
  const [amount, setAmount] = useState(() => priceAmountText(tvPackage.sellingPrice));
  const loading = verification.verifying || purchasing;

  const verifyCard = () => {
    const stop = verificationCheck(cardNumber, subscriptionType);
    if (stop !== null) return showMessage(stop);
    const type = subscriptionType!;
    void verification.verify(async () => {
      // A smart card is checked with the subscription type where a meter gives its meter type.
      const answer = await new OrderServices().verifyCustomer({
        token: token(),
        serviceId: provider.serviceId,
        variationId: type,
        meterOrCardNumber: cardNumber,
      });
      log(`Smart card verification: ${JSON.stringify(answer)}`);
      return answer;
    });
  };

  const buy = () => {
    const checked = purchaseCheck(verification.verified, amount, verification.limits);
    if ('message' in checked) return showMessage(checked.message);
    // The type chosen now is sent, even if it changed after the verification.
    const type = subscriptionType!;
    void purchase(
      (key) =>
        new OrderServices().purchaseTVSubscription({
          token: token(),
          serviceId: provider.serviceId,
          variationId: tvPackage.variationId,
          smartCardNumber: cardNumber,
          subscriptionType: type,
          amount: checked.amount,
          idempotencyKey: key,
        }),
      {
        delivered: { text: 'Cable TV subscription purchase successful', kind: 'success' },
        subject: 'Your cable TV subscription',
      },
      [checked.amount, cardNumber, provider.serviceId, type, tvPackage.variationId],
    );
  };

  return (
    <PageScaffold title="Buy Cable TV Subscription" backFallback="/orders/select-tv-service">
      <ProviderCard
        caption="Purchase Cable TV Subscription from:"
        name={provider.serviceName}
        imageUrl={provider.imageUrl}
        icon="tv"
        imageSize={30}
        detail={`Package: ${tvPackage.name}`}
      />

      <DropDownField
        label="Subscription type"
        hint="Select Subscription Type"
        entries={SUBSCRIPTION_TYPES}
        value={subscriptionType}
        onChange={setSubscriptionType}
      />
      <TextField
        label="Enter Smart Card Number"
        value={cardNumber}
        onChangeText={verification.changeNumber}
        hint="Smart Card Number"
        keyboardType="number-pad"
        digits
        disabled={loading}
      />
      <RecentRecipientsRow
        service={{ kind: 'tv', serviceId: provider.serviceId }}
        selected={cardNumber}
        onPick={verification.changeNumber}
        disabled={loading}
      />
      {verification.verified ? (
        <>
          <DetailsCard caption="Smart Card Details (verified):" details={verification.details} />
          <TextField
            label="Enter Amount"
            value={amount}
            onChangeText={setAmount}
            hint="Amount"
            keyboardType="numeric"
            disabled={loading}
          />
          <View style={actionStyles.action}>
            <AppButton
              label="Purchase Subscription"
              onPress={buy}
              loading={purchasing}
              disabled={loading}
              style={actionStyles.button}
            />
          </View>
        </>
      ) : (
        <View style={actionStyles.action}>
          <AppButton
            label="Verify Smart Card"
            onPress={verifyCard}
            loading={verification.verifying}
            disabled={loading}
            style={actionStyles.button}
          />
        </View>
      )}
    </PageScaffold>
  );
}
