// Every movement of the wallet, in the order the backend keeps them (newest first): the newest
// rows as the page opens, the older ones a window at a time as the list scrolls to its end.
import React, { useCallback } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';
import { PageScaffold } from '@/core/ui/page-scaffold';
import { useMessageBar } from '@/core/ui/message-bar';
import { colors, spacing } from '@/core/ui/theme';
import { type ListRows, useListRows } from '@/core/ui/use-list-rows';
import { useAccessToken } from '@/features/auth/state/auth-context';
import type { WalletTransaction } from '../data/wallet-records';
import { WalletService } from '../data/wallet-service';
import { TransactionHistoryTile } from './transaction-history-list';

/** Movements a fetch asks for: more than a screen holds, so the list can scroll on while the next comes. */
const ROWS_PER_FETCH = 20;

export function WalletHistoryPage() {
  const token = useAccessToken();
  const showMessage = useMessageBar();
  const failed = useCallback(
    (error: unknown) => showMessage(`Failed to load transactions! ${String(error)}`),
    [showMessage],
  );
  // One drawing per opening.
  const { load, loadMore } = useListRows(
    (wanted) => new WalletService().getTransactions({ token: token(), rows: wanted }),
    ROWS_PER_FETCH,
    0,
    failed,
  );

  return (
    <PageScaffold title="Wallet History" backFallback="/wallet" scroll={false}>
      {load.state === 'loading' ? (
        <View style={styles.centred}>
          <ActivityIndicator color={colors.primary} testID="history-progress" />
        </View>
      ) : load.state === 'failed' || load.items.length === 0 ? (
        <Text style={styles.centredText}>No Transactions Found</Text>
      ) : (
        <FlatList
          data={load.items}
          keyExtractor={(transaction) => String(transaction.id)}
          renderItem={({ item }) => <TransactionHistoryTile transaction={item} />}
          style={styles.list}
          initialNumToRender={12}
          windowSize={7}
          onEndReached={loadMore}
          onEndReachedThreshold={0.5}
          ListFooterComponent={<ListEnd load={load} />}
          testID="transaction-history-list"
        />
      )}
    </PageScaffold>
  );
}

function ListEnd({ load }: { load: ListRows<WalletTransaction> }) {
  if (load.state !== 'done' || load.complete || load.more === 'failed') return null;
  return <ActivityIndicator style={styles.end} color={colors.primary} testID="history-more-progress" />;
}

const styles = StyleSheet.create({
  centred: { paddingVertical: spacing.xl, alignItems: 'center' },
  centredText: { paddingVertical: spacing.xl, textAlign: 'center', color: colors.onSurfaceMuted, fontSize: 15 },
  list: { flex: 1 },
  end: { paddingVertical: spacing.md },
});
