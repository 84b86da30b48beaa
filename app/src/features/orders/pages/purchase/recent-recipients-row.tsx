// The chips of the numbers last bought for on this page's service; a tap fills the number field.
// Without them (still loading, or the request failed) the row simply is not there: it only saves
// typing. They are asked for once the page has sent its own requests, which come first.
import React, { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Chip } from '@/core/ui/chip';
import { colors, spacing } from '@/core/ui/theme';
import { useMounted } from '@/core/ui/use-mounted';
import { useAccessToken } from '@/features/auth/state/auth-context';
import { OrderServices } from '../../data/order-services';
import type { RecipientService } from '../../data/recent-recipients';

interface Props {
  service: RecipientService;
  selected: string;
  onPick: (number: string) => void;
  disabled?: boolean;
}

export function RecentRecipientsRow({ service, selected, onPick, disabled = false }: Props) {
  const token = useAccessToken();
  const isMounted = useMounted();
  const [numbers, setNumbers] = useState<string[]>([]);
  const kind = service.kind;
  const serviceId = 'serviceId' in service ? service.serviceId : null;

  useEffect(() => {
    const service = (serviceId === null ? { kind } : { kind, serviceId }) as RecipientService;
    // A child's effects run before its page's: waiting one turn lets the page's requests (its
    // catalogue) go out first.
    // An answer for the provider chosen before this one is dropped when it comes in late.
    let current = true;
    const timer = setTimeout(() => {
      new OrderServices().getRecentRecipients({ token: token(), service }).then(
        (found) => current && isMounted() && setNumbers(found),
        () => undefined,
      );
    }, 0);
    return () => {
      current = false;
      clearTimeout(timer);
    };
  }, [token, isMounted, kind, serviceId]);

  if (numbers.length === 0) return null;
  return (
    <View style={styles.box}>
      <Text style={styles.caption}>Recent</Text>
      <View style={styles.chips}>
        {numbers.map((number) => (
          <Chip
            key={number}
            label={number}
            selected={selected.trim() === number}
            onPress={() => onPick(number)}
            disabled={disabled}
          />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginBottom: spacing.md },
  caption: { fontSize: 14, fontWeight: '600', color: colors.onSurfaceMuted, marginBottom: spacing.xs },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
});
