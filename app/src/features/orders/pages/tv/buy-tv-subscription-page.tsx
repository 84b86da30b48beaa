// Paying for a cable TV package on a smart card: the subscription type and the card number, a
// verification that shows what the backend knows of the card and sets the amount's limits, then
// the amount and the order. "Renew" pays for the package the card already has, at the renewal
// amount the verification gives (or that package's price); "Change" pays for the package picked,
// at its price.
import React, { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colors, spacing } from '@/core/ui/theme';
import { decimalDigits } from '@/core/format/decimal';
import { log } from '@/core/log';
import { AppButton } from '@/core/ui/buttons';
import { typedWholeAmount } from '@/core/whole-amount';
import { DropDownField } from '@/core/ui/drop-down-field';
import { formatNaira } from '@/core/format/naira';
import { type JsonObject, optionalInteger } from '@/core/json-readers';
import { useMounted } from '@/core/ui/use-mounted';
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
import { BalanceNote } from '../purchase/balance-note';
import { amountHint, checkAmount, type Limits, verifiedName } from '../verified-purchase/verification';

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

/** The package a renewal pays for, and its amount in naira. */
export interface Renewal {
  tvPackage: CableTVPackage;
  amount: number;
  /** Whether the card's own package was found among the provider's; if not, the picked one stands in. */
  current: boolean;
}

/**
 * What "Renew" pays for: the card's current package as the verification names it (found by
 * name among the provider's packages), at the verification's renewal amount, else that
 * package's price. A card whose package is not on sale renews the picked package.
 */
export function renewalOf(details: JsonObject, packages: readonly CableTVPackage[], picked: CableTVPackage): Renewal {
  const name = typeof details.current_package === 'string' ? details.current_package.trim().toLowerCase() : '';
  const found = name === '' ? undefined : packages.find((p) => p.name.trim().toLowerCase() === name);
  const tvPackage = found ?? picked;
  let renewal: number | null = null;
  try {
    renewal = optionalInteger(details, 'renewal_amount');
  } catch {
    // A renewal amount that is no whole number is no help: the package's price stands.
  }
  return { tvPackage, amount: renewal !== null && renewal > 0 ? renewal : tvPackage.sellingPrice, current: !!found };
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
  const isMounted = useMounted();
  const { purchasing, review, sheet, balance, fundWallet } = usePurchase('/orders/select-tv-service');
  const provider = tvPackage.service;
  const [subscriptionType, setSubscriptionType] = useState<SubscriptionType | null>(null);
  const [amount, setAmount] = useState(() => priceAmountText(tvPackage.sellingPrice));
  const [packages, setPackages] = useState<CableTVPackage[]>([]);
  const loading = verification.verifying || purchasing;
  const renewing = subscriptionType === 'renew';
  const renewal = verification.verified && renewing ? renewalOf(verification.details, packages, tvPackage) : null;

  // The provider's packages, to find the one a renewal pays for; without them the picked one stands in.
  useEffect(() => {
    new OrderServices().fetchTVPackages({ token: token(), serviceId: provider.serviceId }).then(
      (list) => isMounted() && setPackages(list),
      () => undefined,
    );
  }, [token, provider.serviceId, isMounted]);

  // The amount follows the kind of subscription: the renewal's, or the picked package's price.
  // Set while drawing, when its source changes, so the field never shows the old one first.
  const amountSource = renewal?.amount ?? tvPackage.sellingPrice;
  const [shownSource, setShownSource] = useState(amountSource);
  if (shownSource !== amountSource) {
    setShownSource(amountSource);
    setAmount(priceAmountText(amountSource));
  }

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
    const paidFor = type === 'renew' ? renewalOf(verification.details, packages, tvPackage).tvPackage : tvPackage;
    review({
      summary: {
        service: 'Cable TV',
        lines: [
          { label: 'Provider', value: provider.serviceName },
          { label: 'Package', value: paidFor.name },
          { label: 'Subscription', value: type === 'renew' ? 'Renewal' : 'Change of package' },
          { label: 'Smart Card Number', value: cardNumber },
          ...verifiedName(verification.details),
        ],
        amount: checked.amount,
      },
      buy: (key, pin) =>
        new OrderServices().purchaseTVSubscription({
          token: token(),
          serviceId: provider.serviceId,
          variationId: paidFor.variationId,
          smartCardNumber: cardNumber,
          subscriptionType: type,
          amount: checked.amount,
          idempotencyKey: key,
          pin,
        }),
      subject: 'Your cable TV subscription',
      order: [checked.amount, cardNumber, provider.serviceId, type, paidFor.variationId],
    });
  };

  return (
    <PageScaffold title="Buy Cable TV Subscription" backFallback="/orders/select-tv-service">
      <ProviderCard
        caption="Purchase Cable TV Subscription from:"
        name={provider.serviceName}
        imageUrl={provider.imageUrl}
        icon="tv"
        imageSize={30}
        detail={`Package: ${(renewal?.tvPackage ?? tvPackage).name}`}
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
          {renewal !== null && (
            <Text style={styles.renewal}>
              {`Renews ${renewal.tvPackage.name} at ${formatNaira(renewal.amount)}` +
                (renewal.current
                  ? ''
                  : ' (this card’s own package is not on sale, so the package you picked is renewed)')}
            </Text>
          )}
          <TextField
            label="Enter Amount"
            value={amount}
            onChangeText={setAmount}
            hint={amountHint(verification.limits)}
            prefix="₦ "
            keyboardType="numeric"
            disabled={loading}
            readOnly={renewing}
          />
          <BalanceNote
            balance={balance.amount}
            amount={typedWholeAmount(amount)}
            onFundWallet={() => void fundWallet()}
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
      {sheet}
    </PageScaffold>
  );
}

const styles = StyleSheet.create({
  renewal: { fontSize: 14, lineHeight: 20, color: colors.onSurface, marginBottom: spacing.sm },
});
