// The Profile tab: who is signed in, how complete the profile is, and the ways to edit it,
// change the PIN, upgrade the tier, reach support, log out and close the account.
import React, { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import * as Clipboard from 'expo-clipboard';
import { Ionicons } from '@/core/ui/icons';
import { chatLinkBase, supportWhatsAppNumber } from '@/config/settings';
import { go, push, pushAndWait } from '@/core/navigation/navigator';
import { useAccessToken, useAuth } from '@/features/auth/state/auth-context';
import { useProfile } from '@/features/profile/state/profile-context';
import { AppButton } from '@/core/ui/buttons';
import { Dialog } from '@/core/ui/dialog';
import { useMessageBar } from '@/core/ui/message-bar';
import { PageScaffold } from '@/core/ui/page-scaffold';
import { colors, radius, spacing } from '@/core/ui/theme';
import { useMounted } from '@/core/ui/use-mounted';
import type { UserProfile } from '../data/user-profile';
import { ProfileSubSectionTile } from './profile-sub-section-tile';
import { PurchasePinSetting } from './purchase-pin-setting';
import { openChatLink } from './whatsapp-chat';

/**
 * Used for the logo in the support row; the other colours on the page come from the theme.
 */
const WHATSAPP_GREEN = '#25D366';

/**
 * Null and an empty text both count as missing. Blanks are not trimmed, so a text of spaces counts
 * as present.
 */
function present(text: string | null): boolean {
  return text !== null && text !== '';
}

/** Five points: first name, last name, phone number, e-mail, tier 2; as a whole percentage. */
export function profileCompletion(profile: UserProfile | null): number {
  // No profile is different from a bare one: it gives 0, while a profile with only a phone number
  // gives 20.
  if (profile === null) return 0;
  // The phone number is never null in a profile that could be read, so only the empty text is
  // ruled out. The count is the number of conditions that hold; tier 1 earns nothing.
  const points = [
    present(profile.firstName),
    present(profile.lastName),
    profile.phoneNumber !== '',
    present(profile.email),
    profile.tier === 2,
  ].filter(Boolean).length;
  // Three points give 3 / 5 * 100 = 60. The divisor must match the number of conditions above, or
  // a full profile would no longer reach 100.
  return Math.trunc((points / 5) * 100);
}

/**
 * The profile is read from shared state and not copied here, so a load or a clear shows at once in
 * the header, the percentage and the tier rows. The page's own state is just the two dialogs.
 * Handlers that wait for something check isMounted before they open a dialog or navigate, as the
 * tab may be gone by then.
 */
export function ProfilePage() {
  const auth = useAuth();
  const token = useAccessToken();
  const profileState = useProfile();
  const profile = profileState.profile;
  const showMessage = useMessageBar();
  const isMounted = useMounted();
  const [numberDialog, setNumberDialog] = useState(false);
  const [closeDialog, setCloseDialog] = useState(false);

  // Shared by the header and the upgrade row, so the two can't disagree.
  const tierText = profile === null ? 'N/A' : String(profile.tier);

  // Serves both the header button and the My Profile row. The wait ends when the form closes, and
  // the profile is loaded then whether or not anything was saved. The load itself is not waited
  // for.
  const editProfile = async () => {
    await pushAndWait('/profile/update');
    void profileState.loadProfile(token());
  };

  // The customer always gets a way to reach support: if the chat link can't be opened, the dialog
  // shows the bare number to select or copy.
  const openWhatsAppChat = async () => {
    const opened = await openChatLink(chatLinkBase + supportWhatsAppNumber);
    if (!opened && isMounted()) setNumberDialog(true);
  };

  // Closes the dialog before copying, so the result is shown on the page itself. Success is
  // announced only after the clipboard has accepted the number; a rejection gives the error
  // message instead.
  const copyNumber = async () => {
    setNumberDialog(false);
    try {
      await Clipboard.setStringAsync(supportWhatsAppNumber);
      showMessage('Number copied to clipboard');
    } catch {
      showMessage('Could not copy the number', 'error');
    }
  };

  // The session ends first, then the held profile is dropped, then the page changes. Clearing does
  // not depend on the page being mounted, because the profile state is shared and would otherwise
  // still hold the previous customer's details.
  const logout = async () => {
    await auth.logout();
    profileState.clear();
    if (isMounted()) go('/login');
  };

  // Reached only from the confirmation dialog. That dialog closes before the request starts, so
  // its button can't be pressed again while waiting.
  const closeAccount = async () => {
    setCloseDialog(false);
    try {
      await auth.closeAccount();
    } catch (error) {
      // The account stays open and the customer stays signed in.
      if (isMounted()) showMessage(error instanceof Error ? error.message : String(error), 'error');
      // Leaves before the clearing and the navigation below, so the profile stays on screen after
      // a failure.
      return;
    }
    // Only after the backend has closed the account. As in logout, the shared profile is dropped
    // even if the page has gone.
    profileState.clear();
    if (isMounted()) go('/');
  };

  return (
    <PageScaffold title="My Profile" noBack>
      <View style={styles.header}>
        <View style={styles.identity}>
          <View style={styles.avatar}>
            <Ionicons name="person" size={34} color={colors.primary} />
          </View>
          <View style={styles.identityTexts}>
            <Text style={styles.phone} numberOfLines={1}>
              {profile?.phoneNumber ?? 'Phone Number'}
            </Text>
            <Text style={styles.tier}>{`Tier ${tierText}`}</Text>
          </View>
        </View>
        <View style={styles.headerActions}>
          <AppButton
            label="Edit Profile"
            icon="create-outline"
            variant="tonal"
            onPress={editProfile}
            style={styles.headerButton}
          />
          <AppButton
            label="Change PIN"
            icon="lock-closed-outline"
            variant="tonal"
            onPress={() => push('/profile/change-pin')}
            style={styles.headerButton}
          />
        </View>
      </View>

      <ProfileSubSectionTile
        title="My Profile"
        subtitle={`${profileCompletion(profile)}% Complete`}
        icon="person-outline"
        onPress={editProfile}
      />
      <ProfileSubSectionTile
        title="Upgrade Account"
        subtitle={`Currently: Tier ${tierText}`}
        icon="id-card-outline"
        onPress={() => push('/profile/tier')}
      />
      <PurchasePinSetting />
      <ProfileSubSectionTile
        title="Support"
        subtitle="Contact us on WhatsApp"
        leading={<Ionicons name="logo-whatsapp" size={30} color={WHATSAPP_GREEN} />}
        onPress={openWhatsAppChat}
      />
      <View style={styles.divider} />
      <ProfileSubSectionTile
        title="Logout"
        subtitle="log out of your account"
        icon="log-out-outline"
        iconColor={colors.error}
        onPress={logout}
      />
      <View style={styles.divider} />
      <ProfileSubSectionTile
        title="Close Account"
        subtitle="permanently close your account"
        icon="trash-outline"
        iconColor={colors.error}
        onPress={() => setCloseDialog(true)}
      />

      <Dialog
        visible={numberDialog}
        title="WhatsApp not available"
        text="Unable to open WhatsApp. You can contact this number:"
        actions={[
          { label: 'Copy Number', onPress: copyNumber },
          { label: 'Close', onPress: () => setNumberDialog(false) },
        ]}
        onDismiss={() => setNumberDialog(false)}
      >
        <Text selectable style={styles.supportNumber}>
          {supportWhatsAppNumber}
        </Text>
      </Dialog>

      <Dialog
        visible={closeDialog}
        icon={<Ionicons name="warning" size={40} color={colors.error} />}
        title="Close Account"
        text="Are you sure you want to permanently close your account? This action cannot be undone."
        actions={[
          { label: 'Cancel', onPress: () => setCloseDialog(false) },
          { label: 'Close Account', onPress: closeAccount, destructive: true },
        ]}
        onDismiss={() => setCloseDialog(false)}
      />
    </PageScaffold>
  );
}

/**
 * The avatar's radius is half its 60-point side, which makes it a circle. In identityTexts, flex
 * with a minWidth of 0 lets a long phone number shrink to one line beside the avatar instead of
 * pushing past the card.
 */
const styles = StyleSheet.create({
  header: {
    backgroundColor: colors.surfaceCard,
    borderRadius: radius.lg,
    padding: spacing.md,
    marginBottom: spacing.md,
    shadowColor: '#000000',
    shadowOpacity: 0.08,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  identity: { flexDirection: 'row', alignItems: 'center' },
  avatar: {
    width: 60,
    height: 60,
    borderRadius: 30,
    backgroundColor: colors.primaryContainer,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: spacing.md,
  },
  identityTexts: { flex: 1, minWidth: 0 },
  phone: { fontSize: 18, fontWeight: '700', color: colors.onSurface },
  tier: { fontSize: 14, color: colors.onSurfaceMuted, marginTop: 2 },
  headerActions: { flexDirection: 'row', justifyContent: 'flex-end', gap: spacing.sm, marginTop: spacing.md },
  headerButton: { minHeight: 40, paddingHorizontal: spacing.md },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.outline, marginVertical: spacing.sm },
  supportNumber: { fontSize: 18, fontWeight: '700', color: colors.onSurface, marginTop: spacing.sm },
});
