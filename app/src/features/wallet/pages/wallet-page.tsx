// The Wallet tab: the balance, the permanent deposit account (or the way to get one), the way to
// fund the wallet, and the ten newest movements. Each drawing starts its three loads at once and
// each area shows its own; a result that comes back for an earlier drawing is dropped. Closing
// the fund page draws the tab anew, so a deposit shows up without a refresh.
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { Ionicons } from '@/core/ui/icons';
import { push, pushAndWait } from '@/core/navigation/navigator';
import { BalanceArea } from '@/core/ui/balance-area';
import { AppButton } from '@/core/ui/buttons';
import { ServiceError } from '@/core/http';
import { SectionHeader } from '@/core/ui/section-header';
import { StaleNote } from '@/core/ui/stale-note';
import { TabPage } from '@/core/ui/tab-page';
import { colors, radius, spacing } from '@/core/ui/theme';
import { type Load, useDrawnLoads } from '@/core/ui/use-drawn-loads';
import { useMounted } from '@/core/ui/use-mounted';
import { useAccessToken } from '@/features/auth/state/auth-context';
import { newestTransactionsFirst, type VirtualAccount, type WalletTransaction } from '../data/wallet-records';
import { WalletService } from '../data/wallet-service';
import { TransactionHistoryList } from './transaction-history-list';
import { TransferDepositAccountInfoCard } from './transfer-deposit-account-info-card';

const RECENT_TRANSACTIONS = 10;

export const PROFILE_NOTICE = 'Complete your profile to get a permanent virtual account';

/** The light blue the deposit account card stands on inside the white wallet card. */
const ACCOUNT_TINT = colors.primaryContainer;
const NOTICE_BACKGROUND = '#FFF8E1';
/** The balance in black on the white wallet card. */
const BALANCE_COLOUR = '#000000';

export function WalletPage() {
  const token = useAccessToken();
  const isMounted = useMounted();
  // All three start together, each on its own service.
  const { loads, redraw, offerRefresh } = useDrawnLoads({
    balance: () => new WalletService().getBalance({ token: token() }),
    account: () => new WalletService().getVirtualAccount({ token: token() }),
    transactions: () => new WalletService().getTransactions({ token: token(), rows: { limit: RECENT_TRANSACTIONS } }),
  });

  const fundWallet = () => {
    void pushAndWait('/wallet/fund').then(() => {
      if (isMounted()) redraw();
    });
  };

  return (
    <TabPage title="My Wallet" onRefresh={redraw} offerRefresh={offerRefresh}>
      <View style={styles.walletCard}>
        <Text style={styles.caption}>Available balance</Text>
        <BalanceArea load={loads.balance} colour={BALANCE_COLOUR} testID="wallet-balance" />
        <DepositAccountArea load={loads.account} />
        <AppButton label="Fund Wallet" icon="card-outline" onPress={fundWallet} style={styles.fullWidth} />
      </View>

      <SectionHeader title="Recent Transactions" onViewAll={() => push('/wallet/history')} />
      <RecentTransactions load={loads.transactions} />
    </TabPage>
  );
}

/** The backend's answer when the customer has no permanent account yet. */
function saysNoAccount(error: unknown): boolean {
  return error instanceof ServiceError && error.status === 404;
}

function DepositAccountArea({ load }: { load: Load<VirtualAccount> }) {
  if (load.state === 'loading') return null;
  if (load.state === 'failed') {
    // Only the backend's own "no account" leads to the profile; a dropped connection or a bad
    // answer says nothing about whether the customer has one.
    if (saysNoAccount(load.error)) return <ProfileNotice />;
    return <Text style={styles.accountError}>Could not load your deposit account</Text>;
  }
  const account = load.value;
  return (
    <View style={styles.accountArea}>
      <Text style={styles.accountHeading}>Fund your wallet</Text>
      {load.stale && <StaleNote testID="account-stale" />}
      <TransferDepositAccountInfoCard
        accountNumber={account.accountNumber}
        bankName={account.bankName}
        accountName={account.accountName}
        backgroundColor={ACCOUNT_TINT}
      />
    </View>
  );
}

function ProfileNotice() {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={PROFILE_NOTICE}
      onPress={() => push('/profile/update')}
      style={({ pressed }) => [styles.notice, pressed && styles.pressed]}
    >
      <Ionicons name="information-circle" size={24} color={colors.warning} />
      <Text style={styles.noticeText}>{PROFILE_NOTICE}</Text>
      <Ionicons name="arrow-forward" size={20} color={colors.warning} />
    </Pressable>
  );
}

function RecentTransactions({ load }: { load: Load<WalletTransaction[]> }) {
  if (load.state === 'loading') {
    return (
      <View style={styles.centred}>
        <ActivityIndicator color={colors.primary} testID="transactions-progress" />
      </View>
    );
  }
  if (load.state === 'failed') return <Text style={styles.centredText}>Error loading transactions</Text>;
  const stale = load.stale && <StaleNote testID="transactions-stale" />;
  if (load.value.length === 0) {
    return (
      <>
        {stale}
        <Text style={styles.centredText}>No transactions found</Text>
      </>
    );
  }
  return (
    <>
      {stale}
      <TransactionHistoryList transactions={newestTransactionsFirst(load.value).slice(0, RECENT_TRANSACTIONS)} />
    </>
  );
}

const styles = StyleSheet.create({
  walletCard: {
    backgroundColor: colors.surfaceCard,
    borderRadius: radius.lg,
    padding: spacing.lg - 4,
    gap: spacing.md - 4,
    marginBottom: spacing.md,
    boxShadow: '0px 2px 8px rgba(0, 0, 0, 0.10)',
  },
  caption: { fontSize: 15, color: colors.onSurfaceMuted, fontWeight: '500' },
  accountArea: { gap: spacing.sm },
  accountHeading: { fontSize: 16, fontWeight: '700', color: colors.onSurface },
  accountError: { fontSize: 14, color: colors.onSurfaceMuted },
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md - 4,
    backgroundColor: NOTICE_BACKGROUND,
    borderWidth: 1,
    borderColor: colors.warning,
    borderRadius: radius.md,
    padding: spacing.md - 4,
  },
  noticeText: { flex: 1, fontSize: 14, color: colors.onSurface },
  pressed: { opacity: 0.85 },
  fullWidth: { alignSelf: 'stretch' },
  centred: { paddingVertical: spacing.lg, alignItems: 'center' },
  centredText: { paddingVertical: spacing.lg, textAlign: 'center', color: colors.onSurfaceMuted, fontSize: 15 },
});
