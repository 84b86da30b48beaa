// Buying airtime: a network, an amount (typed or one of five quick amounts, within the network's
// own limits) and a phone number, then the review and the receipt.
import React, { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { AppButton } from '@/core/ui/buttons';
import { Chip } from '@/core/ui/chip';
import { useMessageBar } from '@/core/ui/message-bar';
import { PageScaffold } from '@/core/ui/page-scaffold';
import { TextField } from '@/core/ui/text-field';
import { colors, spacing } from '@/core/ui/theme';
import { formatNairaWhole } from '@/core/format/naira';
import {
  type AmountCheck,
  type AmountLimits,
  type AmountRule,
  checkWholeAmount,
  typedWholeAmount,
} from '@/core/whole-amount';
import { useMounted } from '@/core/ui/use-mounted';
import { useAccessToken } from '@/features/auth/state/auth-context';
import type { AirtimeNetwork } from '../../data/catalogue';
import { selectNetwork } from '../../data/network-prefixes';
import { OrderServices } from '../../data/order-services';
import { BalanceNote } from '../purchase/balance-note';
import { DetectedCaption } from '../purchase/detected-caption';
import { networkMismatch } from '../purchase/purchase-summary';
import { NetworkRow } from '../purchase/network-row';
import { RecentRecipientsRow } from '../purchase/recent-recipients-row';
import { usePurchase } from '../purchase/use-purchase';

/**
 * Drawn as chips in this order, whatever the network's limits are. With a minimum of ₦100 the ₦50
 * chip still fills the field, and Continue then refuses the amount.
 */
export const QUICK_AMOUNTS = [50, 100, 200, 500, 1000] as const;

/** What the backend's smallest airtime has been when a network gives no limit of its own. */
export const DEFAULT_AIRTIME_MINIMUM = 50;

/** A network's airtime limits in whole naira: the backend's, else the usual smallest and no largest. */
export function airtimeLimits(network: AirtimeNetwork | undefined): AmountLimits {
  // Both limits are rounded inwards, so a whole amount that passes here also lies within the
  // backend's own: a minimum of 50.50 becomes 51 and a maximum of 999.99 becomes 999. A minimum of
  // 0 is kept, since ?? replaces only null and undefined.
  const minimum = Math.ceil(network?.minimumAmount ?? DEFAULT_AIRTIME_MINIMUM);
  const maximum = network?.maximumAmount;
  // Without a maximum the property is left out altogether, which airtimeRule reads as having no
  // upper limit.
  return maximum === null || maximum === undefined ? { minimum } : { minimum, maximum: Math.floor(maximum) };
}

/** The amount field's label: it names the chosen network's own minimum. */
export function amountLabel(limits: AmountLimits): string {
  return `Amount (min ${formatNairaWhole(limits.minimum)})`;
}

function airtimeRule(limits: AmountLimits): AmountRule {
  // Serves both for text that is no usable whole amount and for one out of range when there is no
  // maximum to name.
  const below = `Please enter a valid amount (min ${formatNairaWhole(limits.minimum)})`;
  return {
    ...limits,
    messages: {
      notWhole: below,
      // A missing maximum becomes NaN, and NaN > 0 is false, so the message falls back to the
      // minimum alone. With 50 and 50000 it reads 'from ₦50 to ₦50,000', for an amount that is too
      // small as well as for one too large.
      outOfRange: ({ minimum, maximum }) =>
        Number(limits.maximum) > 0
          ? `Please enter an amount from ${formatNairaWhole(minimum)} to ${formatNairaWhole(maximum)}`
          : below,
    },
  };
}

/** The first check "Continue" fails, as its message, or the amount to send when all pass. */
export function airtimeCheck(
  selectedNetwork: string | null,
  amountText: string,
  phone: string,
  limits: AmountLimits = { minimum: DEFAULT_AIRTIME_MINIMUM },
): AmountCheck {
  // Comes first because the limits used for the amount depend on the network.
  if (selectedNetwork === null) return { message: 'Please select a network' };
  const checked = checkWholeAmount(amountText, airtimeRule(limits));
  if ('message' in checked) return checked;
  // Counts characters, which are digits only because the field drops the rest. Ten lets a number
  // through without its leading zero, such as 8031234567, and there is no upper bound.
  if (phone.length < 10) return { message: 'Please enter a valid phone number' };
  return checked;
}

export function AirtimePurchaseFormPage() {
  const token = useAccessToken();
  const isMounted = useMounted();
  const showMessage = useMessageBar();
  // The hook runs the purchase itself: its sheet has to be rendered below for the review to
  // appear, and purchasing locks each input while an order is under way.
  const { purchasing, review, sheet, balance, fundWallet } = usePurchase();
  const [networks, setNetworks] = useState<AirtimeNetwork[]>([]);
  // Only a network the customer tapped; without one the number's network is suggested.
  const [chosenNetwork, setChosenNetwork] = useState<string | null>(null);
  const [amount, setAmount] = useState('');
  const [phone, setPhone] = useState('');
  // Worked out on each render and never stored, so a suggestion comes and goes with the phone
  // number while a tapped network stays.
  const { selected: selectedNetwork, detected } = selectNetwork(
    chosenNetwork,
    phone,
    networks.map((n) => ({ key: n.serviceId, serviceId: n.serviceId, serviceName: n.serviceName })),
  );

  // Either outcome may arrive after the page has closed, hence the mounted checks. A failure
  // leaves the list empty and the form usable. The three dependencies must keep their identity
  // between renders, or the networks would be fetched again.
  useEffect(() => {
    new OrderServices().fetchAirtimeNetworks({ token: token() }).then(
      (list) => isMounted() && setNetworks(list),
      () => isMounted() && showMessage('Error fetching networks'),
    );
  }, [token, isMounted, showMessage]);

  // Undefined until the list has loaded and a network is selected. The limits are then the default
  // minimum of ₦50 with no maximum.
  const network = networks.find((n) => n.serviceId === selectedNetwork);
  const limits = airtimeLimits(network);

  const submit = () => {
    const checked = airtimeCheck(selectedNetwork, amount, phone, limits);
    if ('message' in checked) {
      showMessage(checked.message);
      return;
    }
    // Cannot be null here: airtimeCheck has already refused a missing network.
    const serviceId = selectedNetwork!;
    const serviceName = network?.serviceName ?? serviceId;
    // The order list is what makes two attempts the same purchase. An unanswered attempt sent
    // again unchanged keeps its key, while going from ₦500 to ₦700 gets a new one.
    review({
      summary: {
        service: 'Airtime',
        lines: [
          { label: 'Network', value: serviceName },
          { label: 'Phone Number', value: phone },
        ],
        amount: checked.amount,
        warning: networkMismatch(phone, { serviceId, serviceName }),
      },
      // Called for each attempt with the key and PIN the review supplies. Phone, network and
      // amount are those checked at Continue, so what is sent matches the summary shown, while the
      // token is read afresh at each send.
      buy: (key, pin) =>
        new OrderServices().purchaseAirtime({
          token: token(),
          serviceId,
          phoneNumber: phone,
          amount: checked.amount,
          idempotencyKey: key,
          pin,
        }),
      subject: 'Your airtime purchase',
      order: [phone, serviceId, checked.amount],
    });
  };

  // A chip is lit by comparing text, so typing 100 by hand lights ₦100 as a tap would. Tapping a
  // network sets the customer's choice, whereas a recent number only fills the phone and leaves
  // the network to be suggested.
  return (
    <PageScaffold title="Buy Airtime">
      <Text style={styles.caption}>Select Network</Text>
      <NetworkRow
        networks={networks.map((n) => ({ key: n.serviceId, name: n.serviceName, imageUrl: n.imageUrl }))}
        selected={selectedNetwork}
        onSelect={(key) => setChosenNetwork(String(key))}
        disabled={purchasing}
      />
      {detected && <DetectedCaption />}
      <View style={styles.gap} />
      <TextField
        label={amountLabel(limits)}
        value={amount}
        onChangeText={setAmount}
        hint="100"
        prefix="₦ "
        keyboardType="number-pad"
        digits
        disabled={purchasing}
      />
      <BalanceNote balance={balance.amount} amount={typedWholeAmount(amount)} onFundWallet={() => void fundWallet()} />
      <Text style={styles.caption}>Quick Select</Text>
      <View style={styles.chips}>
        {QUICK_AMOUNTS.map((value) => (
          <Chip
            key={value}
            label={`₦${value}`}
            selected={amount === String(value)}
            onPress={() => setAmount(String(value))}
            disabled={purchasing}
          />
        ))}
      </View>
      <TextField
        label="Phone Number"
        value={phone}
        onChangeText={setPhone}
        hint="Enter phone number"
        keyboardType="phone-pad"
        digits
        disabled={purchasing}
      />
      <RecentRecipientsRow service={{ kind: 'airtime' }} selected={phone} onPick={setPhone} disabled={purchasing} />
      <View style={styles.action}>
        <AppButton label="Continue" onPress={submit} loading={purchasing} style={styles.button} />
      </View>
      {sheet}
    </PageScaffold>
  );
}

const styles = StyleSheet.create({
  caption: { fontSize: 16, fontWeight: '600', color: colors.onSurface, marginBottom: spacing.sm },
  gap: { height: spacing.md },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, marginBottom: spacing.lg },
  action: { alignItems: 'center', marginTop: spacing.sm },
  button: { minWidth: 200 },
});
