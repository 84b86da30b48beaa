// The tier upgrade: a customer with a complete profile picks a tier and asks for the upgrade,
// which brings the permanent deposit account. The request itself carries no tier.
import React, { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { popOr, push } from '@/core/navigation/navigator';
import { useAccessToken } from '@/features/auth/state/auth-context';
import { useProfile } from '@/features/profile/state/profile-context';
import { AppButton } from '@/core/ui/buttons';
import { useMessageBar } from '@/core/ui/message-bar';
import { PageScaffold } from '@/core/ui/page-scaffold';
import { colors, radius, spacing } from '@/core/ui/theme';
import { useMounted } from '@/core/ui/use-mounted';
import { ProfileService } from '../data/profile-service';
import type { UserProfile } from '../data/user-profile';

const INCOMPLETE_TEXT = 'Your profile is incomplete! \nComplete your profile to be able to upgrade your account tier';

function filled(text: string | null): boolean {
  return text !== null && text !== '';
}

export function isCompleteProfile(profile: UserProfile | null): profile is UserProfile {
  return profile !== null && filled(profile.email) && filled(profile.firstName) && filled(profile.lastName);
}

const TIERS = [
  { tier: 1, title: 'Tier One', line: 'Temporary Account Information for Wallet top-up.' },
  { tier: 2, title: 'Tier Two', line: 'Permanent Account Information for Wallet top-up.' },
] as const;

export function AccountTierUpgradePage() {
  const token = useAccessToken();
  const profileState = useProfile();
  const profile = profileState.profile;
  const showMessage = useMessageBar();
  const isMounted = useMounted();
  const [isLoading, setIsLoading] = useState(false);
  // Taken once, from the profile held when the page opens; later loads do not move it.
  const [selectedTier, setSelectedTier] = useState<number | null>(() => profile?.tier ?? null);
  // The cards stay live during a request, so the success wording reads the tier marked when
  // the answer arrives, not the one marked at the press.
  const selectedTierNow = useRef(selectedTier);
  useEffect(() => {
    selectedTierNow.current = selectedTier;
  }, [selectedTier]);
  const complete = isCompleteProfile(profile);
  const canSubmit = !isLoading && selectedTier !== profile?.tier;

  // Opened with no profile held (a reload on the web), the page would call a complete profile
  // incomplete; the load redraws it when it notifies.
  useEffect(() => {
    if (profileState.profile !== null) return;
    void profileState.loadProfile(token()).then(() => {
      // The page then starts from the loaded tier, as if it had been held at the opening.
      const loaded = profileState.profile;
      if (isMounted() && loaded !== null) setSelectedTier((tier) => tier ?? loaded.tier);
    });
    // Once, when the page opens: none of these ever changes.
  }, [token, isMounted, profileState]);

  const upgradeAccountTier = async () => {
    if (!isCompleteProfile(profileState.profile)) {
      showMessage('Please complete your profile before upgrading tier.', 'error');
      return;
    }
    setIsLoading(true);
    try {
      await new ProfileService().upgradeAccount({ token: token() });
      const tierName = selectedTierNow.current === 1 ? 'One' : 'Two';
      showMessage(`Your Profile has been updated to Tier ${tierName} Successfully.`, 'success');
      if (isMounted()) {
        void profileState.loadProfile(token());
        popOr('/profile');
      }
    } catch {
      showMessage('Profile Tier Update failed.', 'error');
    } finally {
      if (isMounted()) setIsLoading(false);
    }
  };

  return (
    <PageScaffold title="Upgrade Account" backFallback="/home">
      {complete ? (
        <View>
          <Text style={styles.heading} accessibilityRole="header">
            Select Account Tier
          </Text>
          {TIERS.map(({ tier, title, line }) => {
            const checked = selectedTier === tier;
            return (
              <Pressable
                key={tier}
                accessibilityRole="radio"
                accessibilityLabel={title}
                aria-checked={checked}
                onPress={() => setSelectedTier(tier)}
                style={[styles.card, checked && styles.cardChecked]}
              >
                <View style={[styles.radio, checked && styles.radioChecked]}>
                  {checked && <View style={styles.radioDot} />}
                </View>
                <View style={styles.cardTexts}>
                  <Text style={styles.cardTitle}>{title}</Text>
                  <Text style={styles.cardLine}>{line}</Text>
                </View>
              </Pressable>
            );
          })}
          <AppButton
            label="Submit"
            onPress={upgradeAccountTier}
            loading={isLoading}
            disabled={!canSubmit}
            style={styles.submit}
          />
        </View>
      ) : (
        <View style={styles.incomplete}>
          <Text style={styles.incompleteText}>{INCOMPLETE_TEXT}</Text>
          <AppButton
            label="Complete Profile"
            onPress={() => push('/profile/update')}
            loading={isLoading}
            style={styles.completeButton}
          />
        </View>
      )}
    </PageScaffold>
  );
}

const styles = StyleSheet.create({
  heading: { fontSize: 18, fontWeight: '700', color: colors.onSurface, marginBottom: spacing.md },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.surfaceCard,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.outline,
    padding: spacing.md,
    marginBottom: spacing.md,
  },
  cardChecked: { borderColor: colors.primary, borderWidth: 2 },
  radio: {
    width: 22,
    height: 22,
    borderRadius: 11,
    borderWidth: 2,
    borderColor: colors.onSurfaceMuted,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: spacing.md,
  },
  radioChecked: { borderColor: colors.primary },
  radioDot: { width: 11, height: 11, borderRadius: 6, backgroundColor: colors.primary },
  cardTexts: { flex: 1 },
  cardTitle: { fontSize: 16, fontWeight: '700', color: colors.onSurface },
  cardLine: { fontSize: 14, color: colors.onSurfaceMuted, marginTop: 2 },
  submit: { alignSelf: 'center', minWidth: 200, minHeight: 50, marginTop: spacing.md },
  incomplete: { alignItems: 'center', justifyContent: 'center', paddingVertical: spacing.xl, minHeight: 400 },
  incompleteText: { color: colors.error, fontSize: 16, textAlign: 'center', lineHeight: 24, marginBottom: spacing.lg },
  completeButton: { minWidth: 200 },
});
