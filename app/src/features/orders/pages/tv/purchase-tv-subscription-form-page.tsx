// Paying for a cable TV package on a smart card: the subscription type and the card number, a
// verification that shows what the backend knows of the card and sets the amount's limits, then
// the amount (the package's price to start with) and the order.
import React, { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { MaterialIcons } from '@/core/ui/icons';
import { decimalDigits } from '@/core/format/decimal';
import { AppButton } from '@/core/ui/buttons';
import { DropDownField } from '@/core/ui/drop-down-field';
import { useMessageBar } from '@/core/ui/message-bar';
import { NetworkImage } from '@/core/ui/network-image';
import { PageScaffold } from '@/core/ui/page-scaffold';
import { TextField } from '@/core/ui/text-field';
import { colors, radius, spacing } from '@/core/ui/theme';
import { useAccessToken } from '@/features/auth/state/auth-context';
import type { CableTVPackage } from '../../data/catalogue';
import { OrderServices } from '../../data/order-services';
import { RecentRecipientsRow } from '../purchase/recent-recipients-row';
import { usePurchase } from '../purchase/use-purchase';
import { DetailsCard } from '../verified-purchase/details-card';
import { useVerification } from '../verified-purchase/use-verification';
import { checkAmount, type Limits } from '../verified-purchase/verification';

/**
 * The chosen value travels twice: as the variationId of the verification and as the
 * subscriptionType of the order.
 */
export type SubscriptionType = 'renew' | 'change';

/**
 * `as const` keeps each value a literal type. Widened to string, the values would no longer fit
 * SubscriptionType, which the state setter below takes from the drop-down.
 */
const SUBSCRIPTION_TYPES = [
  { label: 'Renew Subscription', value: 'renew' },
  { label: 'Change Subscription', value: 'change' },
] as const;

/**
 * The package's price as the amount field starts with it: whole naira, since only whole naira
 * can be sent. A price with kobo is rounded up, so the amount pre-filled always pays for it.
 */
export function priceAmountText(price: number): string {
  // A price of 4999.5 becomes 5000 and so fills in "5000", 1234.49 fills in "1235", and 5000 stays
  // as it is. Rounding comes before the split into digits, so no fraction is left to drop.
  const { negative, whole } = decimalDigits(Math.ceil(price));
  // The sign comes apart from the digits, so a negative value has to have it put back by hand.
  return negative ? `-${whole}` : whole;
}

/** The first message that stops a verification, in the order the customer meets them; null to go on. */
export function verificationCheck(cardNumber: string, type: SubscriptionType | null): string | null {
  // Only an empty number is stopped here; one of any length goes on to the backend. With both the
  // number and the type missing, the customer reads about the number first.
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
  // This comes before the amount is looked at because the limits belong to a verification: without
  // one there is nothing to measure the amount against.
  if (!verified) return { message: 'Please verify the smart card first' };
  if (amountText === '') return { message: 'Please enter a valid amount' };
  // The result is passed on unchanged, either an amount or a message, so the caller tells the two
  // apart by which key is present.
  return checkAmount(amountText, limits);
}

export function PurchaseTVSubscriptionFormPage({ tvPackage }: { tvPackage: CableTVPackage }) {
  // This is a function, called as each request is built, so a request carries the token of that
  // moment and not the one from when the page was drawn.
  const token = useAccessToken();
  const showMessage = useMessageBar();
  const verification = useVerification();
  // The number lives in the verification hook and not in this page's state. The text field and the
  // recent recipients both change it through changeNumber, so neither way can leave an old
  // verification standing for a new number.
  const cardNumber = verification.number;
  const { purchasing, purchase } = usePurchase('/orders/select-tv-service');
  const provider = tvPackage.service;
  // Starts as null so that no type is assumed; verificationCheck refuses to go on until one is
  // chosen.
  const [subscriptionType, setSubscriptionType] = useState<SubscriptionType | null>(null);
  // The price fills the amount on the first draw only. The state belongs to the page and not to
  // the field, so an amount of 6000 typed over 5000 is still there after the field disappears and
  // a new verification brings it back.
  const [amount, setAmount] = useState(() => priceAmountText(tvPackage.sellingPrice));
  // One flag covers both requests: while either runs, the number, the recent recipients, the
  // amount and the buttons are disabled, so the card number cannot change under a request.
  const loading = verification.verifying || purchasing;

  const verifyCard = () => {
    const stop = verificationCheck(cardNumber, subscriptionType);
    if (stop !== null) return showMessage(stop);
    // The check above has already refused null, but the compiler cannot see that through the
    // function call, hence the assertion.
    const type = subscriptionType!;
    // The hook receives a function and starts the request itself. The answer returned from it is
    // what the page later reads back as details and limits.
    void verification.verify(async () => {
      // A smart card is checked with the subscription type where a meter gives its meter type.
      const answer = await new OrderServices().verifyCustomer({
        token: token(),
        serviceId: provider.serviceId,
        variationId: type,
        meterOrCardNumber: cardNumber,
      });
      console.log(`Smart card verification: ${JSON.stringify(answer)}`);
      return answer;
    });
  };

  const buy = () => {
    // The verified flag and the limits are read from the same hook, so the amount is measured
    // against the card that was verified.
    const checked = purchaseCheck(verification.verified, amount, verification.limits);
    // Besides stopping the purchase, this test narrows the result, so that checked.amount below is
    // known to be a number.
    if ('message' in checked) return showMessage(checked.message);
    // The type chosen now is sent, even if it changed after the verification.
    const type = subscriptionType!;
    // The type cannot be null here, since a verification never starts without one. The request is
    // built from the key that the hook supplies. The list at the end repeats the request's values
    // except the token and the key, so a field added to the request has to be considered there
    // too.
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

  // The verified flag swaps the lower half of the page: the verify button gives way to the
  // details, the amount and the purchase button, and returns when the number is edited. The type
  // and number fields stay in place in both cases.
  return (
    <PageScaffold title="Buy Cable TV Subscription" backFallback="/orders/select-tv-service">
      <View style={styles.card}>
        <Text style={styles.cardCaption}>Purchase Cable TV Subscription from:</Text>
        <View style={styles.divider} />
        <View style={styles.providerRow}>
          <NetworkImage
            uri={provider.imageUrl}
            style={styles.providerImage}
            resizeMode="contain"
            fallback={<MaterialIcons name="tv" size={30} color={colors.primary} />}
          />
          <View style={styles.providerTexts}>
            <Text style={styles.providerName}>{provider.serviceName}</Text>
            <Text style={styles.packageName}>{`Package: ${tvPackage.name}`}</Text>
          </View>
        </View>
      </View>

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
          <View style={styles.action}>
            <AppButton
              label="Purchase Subscription"
              onPress={buy}
              loading={purchasing}
              disabled={loading}
              style={styles.button}
            />
          </View>
        </>
      ) : (
        <View style={styles.action}>
          <AppButton
            label="Verify Smart Card"
            onPress={verifyCard}
            loading={verification.verifying}
            disabled={loading}
            style={styles.button}
          />
        </View>
      )}
    </PageScaffold>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.surfaceCard,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.primaryContainer,
    padding: spacing.md,
    marginBottom: spacing.lg,
  },
  cardCaption: { fontSize: 16, fontWeight: '600', color: colors.onSurface },
  divider: { height: 1, backgroundColor: colors.outline, marginVertical: spacing.sm },
  providerRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  providerImage: { width: 30, height: 30, borderRadius: radius.sm },
  providerTexts: { flex: 1 },
  providerName: { fontSize: 16, fontWeight: '600', color: colors.onSurface },
  packageName: { fontSize: 14, color: colors.onSurfaceMuted, marginTop: 2 },
  action: { alignItems: 'center', marginTop: spacing.sm },
  button: { minWidth: 220 },
});
