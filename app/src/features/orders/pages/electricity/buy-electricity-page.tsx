// Buying electricity for a meter: its type and number, a verification that shows what the
// backend knows of the meter and sets the amount's limits, then the amount and the order.
import React, { useState } from 'react';
import { View } from 'react-native';
import { AppButton } from '@/core/ui/buttons';
import { typedWholeAmount } from '@/core/whole-amount';
import { DropDownField } from '@/core/ui/drop-down-field';
import { useMessageBar } from '@/core/ui/message-bar';
import { PageScaffold } from '@/core/ui/page-scaffold';
import { TextField } from '@/core/ui/text-field';
import { useAccessToken } from '@/features/auth/state/auth-context';
import type { ElectricityService } from '../../data/catalogue';
import { OrderServices } from '../../data/order-services';
import { RecentRecipientsRow } from '../purchase/recent-recipients-row';
import { usePurchase } from '../purchase/use-purchase';
import { DetailsCard } from '../verified-purchase/details-card';
import { actionStyles, ProviderCard } from '../verified-purchase/provider-card';
import { useVerification } from '../verified-purchase/use-verification';
import { BalanceNote } from '../purchase/balance-note';
import { amountHint, checkAmount, verifiedName } from '../verified-purchase/verification';

/**
 * Both strings go to the backend as they stand, as the variationId of the verification and of the
 * purchase, so renaming one changes the requests.
 */
export type MeterType = 'prepaid' | 'postpaid';

const METER_TYPES = [
  { label: 'Prepaid', value: 'prepaid' },
  { label: 'Postpaid', value: 'postpaid' },
] as const;

/**
 * Draws one of two stages by verification.verified: at first the meter fields with Verify Meter,
 * then also the amount, the meter's details and the purchase button. The meter number is held by
 * the verification hook, so typing and a tap on a recent recipient both go through changeNumber.
 * The amount is held here, so it outlives its field when that is taken away.
 */
export function PurchaseElectricityFormPage({ provider }: { provider: ElectricityService }) {
  const token = useAccessToken();
  const showMessage = useMessageBar();
  const verification = useVerification();
  const meterNumber = verification.number;
  // The same path as the scaffold's backFallback: Done on the receipt of a finished purchase leads
  // back to the provider list.
  const { purchasing, review, sheet, balance, fundWallet } = usePurchase('/orders/select-electricity-provider');
  // Null until the customer picks a type. verifyMeter refuses null, and buy relies on that when it
  // reads the type with a non-null assertion.
  const [meterType, setMeterType] = useState<MeterType | null>(null);
  const [amount, setAmount] = useState('');
  const loading = verification.verifying || purchasing;

  // An empty number is reported before a missing type, one message at a press; in both cases no
  // request is made.
  const verifyMeter = () => {
    if (meterNumber === '') return showMessage('Please enter a valid meter number');
    if (meterType === null) return showMessage('Please select a meter type');
    // The request is built inside a callback, so token() is read when verify runs it. The promise
    // is left unawaited, marked by void, as the outcome reaches the page through the verification
    // state.
    void verification.verify(() =>
      new OrderServices().verifyCustomer({
        token: token(),
        serviceId: provider.serviceId,
        variationId: meterType,
        meterOrCardNumber: meterNumber,
      }),
    );
  };

  const buy = () => {
    if (!verification.verified) return showMessage('Please verify the meter first');
    // The answer is either a message or a whole amount. With limits of 500 to 100000, the text 499
    // gives a message and the page stops here; 500 gives the amount 500.
    const checked = checkAmount(amount, verification.limits);
    if ('message' in checked) return showMessage(checked.message);
    // The type chosen now is sent, even if it changed after the verification.
    const type = meterType!;
    // Only opens the review; nothing is bought yet. The summary and the request are both made from
    // the values of this press, so what the customer confirms is what is sent.
    review({
      summary: {
        service: 'Electricity',
        lines: [
          { label: 'Provider', value: provider.serviceName },
          { label: 'Meter Type', value: type === 'prepaid' ? 'Prepaid' : 'Postpaid' },
          { label: 'Meter Number', value: meterNumber },
          ...verifiedName(verification.details),
        ],
        amount: checked.amount,
      },
      // Runs once the customer pays on the review, which supplies the idempotency key and, where
      // purchases are confirmed with it, the PIN.
      buy: (key, pin) =>
        new OrderServices().purchaseElectricity({
          token: token(),
          serviceId: provider.serviceId,
          variationId: type,
          meterNumber,
          amount: checked.amount,
          idempotencyKey: key,
          pin,
        }),
      subject: 'Your electricity purchase',
      order: [checked.amount, meterNumber, provider.serviceId, type],
    });
  };

  return (
    <PageScaffold title="Buy Electricity" backFallback="/orders/select-electricity-provider">
      <ProviderCard
        caption="Purchase Electricity from:"
        name={provider.serviceName}
        imageUrl={provider.imageUrl}
        icon="electrical-services"
        imageSize={50}
      />

      <DropDownField
        label="Meter type"
        hint="Select Meter Type"
        entries={METER_TYPES}
        value={meterType}
        onChange={setMeterType}
      />
      <TextField
        label="Enter Meter Number"
        value={meterNumber}
        onChangeText={verification.changeNumber}
        hint="Meter Number"
        keyboardType="number-pad"
        digits
        disabled={loading}
      />
      <RecentRecipientsRow
        service={{ kind: 'electricity', serviceId: provider.serviceId }}
        selected={meterNumber}
        onPick={verification.changeNumber}
        disabled={loading}
      />
      {verification.verified && (
        <>
          <TextField
            label="Enter Amount"
            value={amount}
            onChangeText={setAmount}
            hint={amountHint(verification.limits)}
            prefix="₦ "
            keyboardType="numeric"
            disabled={loading}
          />
          <BalanceNote
            balance={balance.amount}
            amount={typedWholeAmount(amount)}
            onFundWallet={() => void fundWallet()}
          />
        </>
      )}
      {verification.verified ? (
        <>
          <DetailsCard caption="Meter Details:" details={verification.details} />
          <View style={actionStyles.action}>
            <AppButton
              label="Purchase Electricity"
              onPress={buy}
              loading={purchasing}
              disabled={loading}
              style={actionStyles.button}
            />
          </View>
        </>
      ) : (
        <View style={actionStyles.action}>
          <AppButton label="Verify Meter" onPress={verifyMeter} disabled={loading} style={actionStyles.button} />
        </View>
      )}
      {sheet}
    </PageScaffold>
  );
}
