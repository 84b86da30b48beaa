// Buying a data plan: a network, one of the plans chosen in the bundle picker, and a phone number.
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { formatNaira } from '@/core/format/naira';
import { AppButton } from '@/core/ui/buttons';
import { useMessageBar } from '@/core/ui/message-bar';
import { OverlayPage } from '@/core/ui/overlay-page';
import { PageScaffold } from '@/core/ui/page-scaffold';
import { TextField } from '@/core/ui/text-field';
import { colors, spacing } from '@/core/ui/theme';
import { useMounted } from '@/core/ui/use-mounted';
import { useAccessToken } from '@/features/auth/state/auth-context';
import type { DataBundle, DataNetwork } from '../../data/catalogue';
import { selectNetwork } from '../../data/network-prefixes';
import { OrderServices } from '../../data/order-services';
import { BalanceNote } from '../purchase/balance-note';
import { DetectedCaption } from '../purchase/detected-caption';
import { networkMismatch } from '../purchase/purchase-summary';
import { NetworkRow } from '../purchase/network-row';
import { SelectorBox } from '../purchase/selector-box';
import { RecentRecipientsRow } from '../purchase/recent-recipients-row';
import { usePurchase } from '../purchase/use-purchase';
import { SelectBundlePage } from './select-bundle-page';

/** The first check "Continue" fails, as its message, or null when all pass. */
export function dataCheck(selectedNetwork: number | null, plan: DataBundle | null, phone: string): string | null {
  // The checks follow the form from top to bottom, so the customer is sent to the first gap. The
  // number is judged by length alone: 9 characters fail, 10 pass, and there is no upper limit
  // here.
  if (selectedNetwork === null) return 'Please select a network';
  if (plan === null) return 'Please select a Data Plan';
  if (phone.length < 10) return 'Please enter a valid phone number';
  return null;
}

/** What the plan selector reads: the plan chosen, else what to do first. */
export function planPrompt(selectedNetwork: number | null): string {
  // Read only while no plan is chosen; after that the selector shows the plan's name.
  return selectedNetwork === null ? 'Select a network first' : 'Tap to select Data Bundle';
}

/**
 * The bundle picker, shown over the page: `choose` opens it for a network and settles with the
 * plan tapped, or with nothing when it is closed. Each opening mounts a new picker, so nothing
 * (plans, search text) carries over from the last.
 */
function useBundlePicker() {
  // Doubles as the open flag: null means closed, and a network's id means the picker is shown for
  // that network.
  const [networkId, setNetworkId] = useState<number | null>(null);
  // The resolver of the promise that choose returned. A ref rather than state, because setting it
  // needs no render and close can read the latest one without being rebuilt.
  const answer = useRef<((plan: DataBundle | undefined) => void) | null>(null);

  const choose = useCallback(
    (id: number) =>
      new Promise<DataBundle | undefined>((resolve) => {
        // Stored before the id is set, so that by the time the picker appears there is a caller
        // for close to answer.
        answer.current = resolve;
        setNetworkId(id);
      }),
    [],
  );

  const close = useCallback((plan?: DataBundle) => {
    setNetworkId(null);
    // The ref is emptied before the promise is settled, so a second call to close finds nothing
    // and does no more than set the id to null again. Without the settling, the caller of choose
    // would wait forever.
    const settle = answer.current;
    answer.current = null;
    settle?.(plan);
  }, []);

  // The system back is wrapped so that close receives no argument. The page's onClose is close
  // itself, so a tapped plan goes straight through to the promise.
  const picker =
    networkId === null ? null : (
      <OverlayPage visible onRequestClose={() => close()}>
        <SelectBundlePage networkId={networkId} onClose={close} />
      </OverlayPage>
    );
  return { choose, picker };
}

/**
 * Holds the form's values and ties its parts together: pickPlan fills in the plan through the
 * picker, and submit checks the values and hands them to the review from usePurchase, which later
 * calls back to buy. The picker and the review sheet are elements that the two hooks return and
 * this page renders.
 */
export function DataPurchaseFormPage() {
  const token = useAccessToken();
  const isMounted = useMounted();
  const showMessage = useMessageBar();
  const { purchasing, review, sheet, balance, fundWallet } = usePurchase();
  const { choose, picker } = useBundlePicker();
  const [networks, setNetworks] = useState<DataNetwork[]>([]);
  // Only a network the customer tapped; without one the number's network is suggested.
  const [chosenNetwork, setChosenNetwork] = useState<number | null>(null);
  // The whole plan is kept, not its id, because the list it came from goes away with the picker.
  // Tapping another network leaves it in place.
  const [plan, setPlan] = useState<DataBundle | null>(null);
  const [phone, setPhone] = useState('');
  // Worked out at each render from the tap, the number and the networks, and not stored, so it
  // cannot lag behind any of them.
  const { selected: selectedNetwork, detected } = selectNetwork(
    chosenNetwork,
    phone,
    networks.map((n) => ({ key: n.id, serviceId: n.serviceId, serviceName: n.serviceName })),
  );

  useEffect(() => {
    // The token is read when the request is made. The answer may arrive after the customer has
    // left, hence the isMounted checks; a failure shows a message and leaves the network row
    // empty.
    new OrderServices().fetchDataNetworks({ token: token() }).then(
      (list) => isMounted() && setNetworks(list),
      () => isMounted() && showMessage('Error fetching networks'),
    );
  }, [token, isMounted, showMessage]);

  const pickPlan = async () => {
    // The selector is disabled in this case too; the check also narrows the id to a number for
    // choose.
    if (selectedNetwork === null) return;
    // Stays pending for as long as the picker is open. Closing it without a tap gives undefined,
    // and the plan chosen earlier is kept.
    const chosen = await choose(selectedNetwork);
    if (chosen !== undefined && isMounted()) setPlan(chosen);
  };

  const submit = () => {
    const problem = dataCheck(selectedNetwork, plan, phone);
    if (problem !== null) {
      showMessage(problem);
      return;
    }
    // dataCheck has already turned down a null plan, which the type checker cannot see from its
    // result.
    const chosen = plan!;
    // A plan may come without an id; 0 is sent in its place.
    const planId = chosen.id ?? 0;
    const network = networks.find((n) => n.id === selectedNetwork);
    // The plan carries its own service, which fills in when the selected id is not found among the
    // networks.
    const serviceName = network?.serviceName ?? chosen.service.serviceName;
    // Nothing is bought here. The summary is what the customer reviews, and buy runs only when the
    // review is confirmed, with the key and pin passed in. It uses the plan and number as they
    // were when Continue was pressed, since it closes over this render's values.
    review({
      summary: {
        service: 'Data Bundle',
        lines: [
          { label: 'Network', value: serviceName },
          { label: 'Plan', value: chosen.name },
          { label: 'Phone Number', value: phone },
        ],
        amount: chosen.sellingPrice,
        warning: networkMismatch(phone, { serviceId: network?.serviceId ?? chosen.service.serviceId, serviceName }),
      },
      // The token is read at this point and not when the review opens, so the purchase goes out
      // with the one current at that time.
      buy: (key, pin) =>
        new OrderServices().purchaseDataBundle({
          token: token(),
          planId,
          phoneNumber: phone,
          idempotencyKey: key,
          pin,
        }),
      subject: 'Your data purchase',
      order: [planId, phone],
    });
  };

  // While a purchase is under way, purchasing disables the network row, the selector, the number
  // field and the recent recipients, and sets the button to loading, so the form cannot drift from
  // what was sent.
  return (
    <PageScaffold title="Buy Data Plan">
      <Text style={styles.caption}>Select Network</Text>
      <NetworkRow
        networks={networks.map((n) => ({ key: n.id, name: n.serviceName, imageUrl: n.imageUrl }))}
        selected={selectedNetwork}
        onSelect={(key) => setChosenNetwork(Number(key))}
        disabled={purchasing}
      />
      {detected && <DetectedCaption />}
      <View style={styles.gap} />
      <Text style={styles.caption}>Select Data bundle</Text>
      <SelectorBox
        choice={plan?.name ?? null}
        prompt={planPrompt(selectedNetwork)}
        onPress={() => void pickPlan()}
        disabled={purchasing || selectedNetwork === null}
      />
      {plan !== null && <Text style={styles.price}>{`Price: ${formatNaira(plan.sellingPrice)}`}</Text>}
      <BalanceNote
        balance={balance.amount}
        amount={plan?.sellingPrice ?? null}
        onFundWallet={() => void fundWallet()}
      />
      <TextField
        label="Phone Number"
        value={phone}
        onChangeText={setPhone}
        hint="Enter phone number"
        keyboardType="phone-pad"
        digits
        disabled={purchasing}
      />
      <RecentRecipientsRow service={{ kind: 'data' }} selected={phone} onPick={setPhone} disabled={purchasing} />
      <View style={styles.action}>
        <AppButton label="Continue" onPress={submit} loading={purchasing} style={styles.button} />
      </View>
      {picker}
      {sheet}
    </PageScaffold>
  );
}

/**
 * The negative top margin on the price draws it up towards the selector box it belongs to.
 */
const styles = StyleSheet.create({
  caption: { fontSize: 16, fontWeight: '600', color: colors.onSurface, marginBottom: spacing.sm },
  gap: { height: spacing.md },
  price: { fontSize: 16, fontWeight: '700', color: colors.onSurface, marginTop: -spacing.sm, marginBottom: spacing.md },
  action: { alignItems: 'center', marginTop: spacing.sm },
  button: { minWidth: 200 },
});
