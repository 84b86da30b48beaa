// Buying airtime: a network, an amount (typed or one of five quick amounts) and a phone number.
import React, { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { AppButton } from '@/core/ui/buttons';
import { Chip } from '@/core/ui/chip';
import { useMessageBar } from '@/core/ui/message-bar';
import { PageScaffold } from '@/core/ui/page-scaffold';
import { TextField } from '@/core/ui/text-field';
import { colors, spacing } from '@/core/ui/theme';
import { type AmountCheck, type AmountRule, checkWholeAmount } from '@/core/whole-amount';
import { useMounted } from '@/core/ui/use-mounted';
import { useAccessToken } from '@/features/auth/state/auth-context';
import type { AirtimeNetwork } from '../../data/catalogue';
import { selectNetwork } from '../../data/network-prefixes';
import { OrderServices } from '../../data/order-services';
import { DetectedCaption } from '../purchase/detected-caption';
import { NetworkRow } from '../purchase/network-row';
import { RecentRecipientsRow } from '../purchase/recent-recipients-row';
import { usePurchase } from '../purchase/use-purchase';

export const QUICK_AMOUNTS = [50, 100, 200, 500, 1000] as const;

const AIRTIME_AMOUNT_TEXT = 'Please enter a valid amount (min ₦50)';
const AIRTIME_AMOUNT: AmountRule = {
  minimum: 50,
  messages: { notWhole: AIRTIME_AMOUNT_TEXT, outOfRange: AIRTIME_AMOUNT_TEXT },
};

/** The first check "Continue" fails, as its message, or the amount to send when all pass. */
export function airtimeCheck(selectedNetwork: string | null, amountText: string, phone: string): AmountCheck {
  if (selectedNetwork === null) return { message: 'Please select a network' };
  const checked = checkWholeAmount(amountText, AIRTIME_AMOUNT);
  if ('message' in checked) return checked;
  if (phone.length < 10) return { message: 'Please enter a valid phone number' };
  return checked;
}

export function AirtimePurchaseFormPage() {
  const token = useAccessToken();
  const isMounted = useMounted();
  const showMessage = useMessageBar();
  const { purchasing, purchase } = usePurchase();
  const [networks, setNetworks] = useState<AirtimeNetwork[]>([]);
  // Only a network the customer tapped; without one the number's network is suggested.
  const [chosenNetwork, setChosenNetwork] = useState<string | null>(null);
  const [amount, setAmount] = useState('');
  const [phone, setPhone] = useState('');
  const { selected: selectedNetwork, detected } = selectNetwork(
    chosenNetwork,
    phone,
    networks.map((n) => ({ key: n.serviceId, serviceId: n.serviceId, serviceName: n.serviceName })),
  );

  useEffect(() => {
    new OrderServices().fetchAirtimeNetworks({ token: token() }).then(
      (list) => isMounted() && setNetworks(list),
      () => isMounted() && showMessage('Error fetching networks'),
    );
  }, [token, isMounted, showMessage]);

  const submit = () => {
    const checked = airtimeCheck(selectedNetwork, amount, phone);
    if ('message' in checked) {
      showMessage(checked.message);
      return;
    }
    const serviceId = selectedNetwork!;
    void purchase(
      (key) =>
        new OrderServices().purchaseAirtime({
          token: token(),
          serviceId,
          phoneNumber: phone,
          amount: checked.amount,
          idempotencyKey: key,
        }),
      { delivered: { text: 'Airtime purchase successful', kind: 'default' }, subject: 'Your airtime purchase' },
      [phone, serviceId, checked.amount],
    );
  };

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
        label="Amount (min ₦100)"
        value={amount}
        onChangeText={setAmount}
        hint="100.00"
        prefix="₦ "
        keyboardType="number-pad"
        digits
        disabled={purchasing}
      />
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
