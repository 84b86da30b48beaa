// Every movement of the wallet, in the order the backend keeps them (newest first), loaded once
// each time the page opens.
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { PageScaffold } from '@/core/ui/page-scaffold';
import { useMessageBar } from '@/core/ui/message-bar';
import { colors, spacing } from '@/core/ui/theme';
import { useMounted } from '@/core/ui/use-mounted';
import { useAuth } from '@/features/shell/state/app-state';
import type { WalletTransaction } from '../data/wallet-records';
import { WalletService } from '../data/wallet-service';
import { TransactionHistoryList } from './transaction-history-list';

export function WalletHistoryPage() {
  const auth = useAuth();
  const showMessage = useMessageBar();
  const isMounted = useMounted();
  // The load starts as the page appears, so the page opens loading rather than empty.
  const [isLoading, setLoading] = useState(true);
  const [transactions, setTransactions] = useState<WalletTransaction[]>([]);

  useEffect(() => {
    const fetctWalletTransactions = async () => {
      setLoading(true);
      try {
        const list = await new WalletService().getTransactions(auth.accessToken ?? '');
        if (isMounted()) setTransactions(list);
      } catch (error) {
        if (isMounted()) showMessage(`Failed to load transactions! ${String(error)}`);
      } finally {
        if (isMounted()) setLoading(false);
      }
    };
    void fetctWalletTransactions();
    // Once per opening: the session state, the message bar and the mounted check never change.
  }, [auth, showMessage, isMounted]);

  return (
    <PageScaffold title="Wallet History" backFallback="/wallet">
      {isLoading ? (
        <View style={styles.centred}>
          <ActivityIndicator color={colors.primary} testID="history-progress" />
        </View>
      ) : transactions.length === 0 ? (
        <Text style={styles.centredText}>No Transactions Found</Text>
      ) : (
        <TransactionHistoryList transactions={transactions} />
      )}
    </PageScaffold>
  );
}

const styles = StyleSheet.create({
  centred: { paddingVertical: spacing.xl, alignItems: 'center' },
  centredText: { paddingVertical: spacing.xl, textAlign: 'center', color: colors.onSurfaceMuted, fontSize: 15 },
});
