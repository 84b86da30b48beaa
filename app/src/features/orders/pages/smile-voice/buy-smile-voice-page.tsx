// Buying a Smile voice plan: a plan picked in a dialog, its price shown, and a phone number.
// Voice plans are data plans, so they are bought as a data plan is.
import React, { useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { AppButton } from '@/core/ui/buttons';
import { useMessageBar } from '@/core/ui/message-bar';
import { PageScaffold } from '@/core/ui/page-scaffold';
import { TextField } from '@/core/ui/text-field';
import { colors, radius, spacing } from '@/core/ui/theme';
import { useAccessToken } from '@/features/auth/state/auth-context';
import type { DataBundle } from '../../data/catalogue';
import { OrderServices } from '../../data/order-services';
import { BalanceNote } from '../purchase/balance-note';
import { SelectorBox } from '../purchase/selector-box';
import { RecentRecipientsRow } from '../purchase/recent-recipients-row';
import { usePurchase } from '../purchase/use-purchase';
import { SmileVoicePlanDialog } from './smile-voice-plan-dialog';
import { amountFieldText, smileVoiceCheck } from './smile-voice-plans';

/**
 * Metro resolves require while bundling, so the path has to stay a literal string. It climbs five
 * folders, from smile-voice up to app, and must change if this page moves to another depth.
 */
const banner = require('../../../../../assets/images/smile-voice-banner.webp');

/**
 * The page holds the picked plan, the phone text and whether the dialog is open. The amount field
 * and the balance note are worked out from the plan on each render, so they follow a new pick
 * without state of their own. Purchase hands the order to review from usePurchase, and the page
 * renders the sheet that the same hook returns.
 */
export function SmileVoicePurchasePage() {
  const token = useAccessToken();
  const showMessage = useMessageBar();
  const { purchasing, review, sheet, balance, fundWallet } = usePurchase();
  const [plan, setPlan] = useState<DataBundle | null>(null);
  const [phone, setPhone] = useState('');
  const [picking, setPicking] = useState(false);

  // Checks the form, then describes the order to review. Nothing is bought here: the request is
  // made when the buy callback is called.
  const submit = () => {
    const problem = smileVoiceCheck(plan, phone);
    if (problem !== null) {
      showMessage(problem);
      return;
    }
    // The non-null assertion holds because smileVoiceCheck returns a message for a null plan, and
    // that case has already returned. TypeScript cannot see this through the call.
    const chosen = plan!;
    const planId = chosen.id ?? 0;
    // Trimmed in the same way as in the check, so the text sent is the text whose length was
    // measured: " 0803123456 " passes as 10 characters and goes out without its blanks.
    const number = phone.trim();
    review({
      summary: {
        service: 'Smile Voice',
        lines: [
          { label: 'Plan', value: chosen.name },
          { label: 'Phone Number', value: number },
        ],
        amount: chosen.sellingPrice,
      },
      // The caller supplies the key and the PIN. The token is read when buy runs, not when the
      // review opens, while planId and number are fixed from the moment of the press.
      buy: (key, pin) =>
        new OrderServices().purchaseDataBundle({
          token: token(),
          planId,
          phoneNumber: number,
          idempotencyKey: key,
          pin,
        }),
      subject: 'Your Smile Voice plan purchase',
      order: [planId, number],
    });
  };

  // While purchasing is true, the plan selector, the phone field and the recent recipients are
  // disabled. A recent recipient goes through setPhone just as typing does, so the later pick or
  // edit wins.
  return (
    <PageScaffold title="Buy Data Plan">
      <View style={styles.bannerCard}>
        <View style={styles.bannerClip}>
          <Image
            source={banner}
            style={styles.bannerImage}
            resizeMode="cover"
            accessibilityIgnoresInvertColors
            testID="smile-voice-banner"
          />
        </View>
      </View>
      <Text style={styles.caption}>Select Smile Voice Plan</Text>
      <SelectorBox
        choice={plan?.name ?? null}
        prompt="Tap to select Smile Voice Plan"
        onPress={() => setPicking(true)}
        disabled={purchasing}
      />
      <TextField label="Amount" value={amountFieldText(plan)} onChangeText={() => undefined} readOnly />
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
      <RecentRecipientsRow service={{ kind: 'smile-voice' }} selected={phone} onPick={setPhone} disabled={purchasing} />
      <View style={styles.action}>
        <AppButton label="Purchase" onPress={submit} loading={purchasing} style={styles.button} />
      </View>
      {picking && (
        <SmileVoicePlanDialog
          onPick={(picked) => {
            // Stores the plan before the dialog is unmounted. Closing the dialog without a pick
            // skips this step, so an earlier choice stays.
            setPlan(picked);
            setPicking(false);
          }}
          onClose={() => setPicking(false)}
        />
      )}
      {sheet}
    </PageScaffold>
  );
}

/**
 * The clip frame takes its height from its width: 320 wide gives 180 high at 16 to 9. On iOS the
 * card's shadow comes from the shadow properties, on Android from elevation.
 */
const styles = StyleSheet.create({
  // Two layers: a view that clips its content to round corners also clips its own shadow.
  bannerCard: {
    borderRadius: radius.lg,
    backgroundColor: colors.primaryContainer,
    marginBottom: spacing.lg,
    shadowColor: '#000000',
    shadowOpacity: 0.12,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  // The frame sets the size: on the web an image without a height of its own takes the file's.
  bannerClip: { borderRadius: radius.lg, overflow: 'hidden', width: '100%', aspectRatio: 16 / 9 },
  bannerImage: { width: '100%', height: '100%' },
  caption: { fontSize: 16, fontWeight: '600', color: colors.onSurface, marginBottom: spacing.sm },
  action: { alignItems: 'center', marginTop: spacing.sm },
  button: { minWidth: 200 },
});
