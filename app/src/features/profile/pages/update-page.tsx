// The profile form: names, e-mail and the optional BVN, filled from the held profile and
// saved as typed.
import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { ServiceError } from '@/core/http';
import { popOr } from '@/core/navigation/navigator';
import { useAccessToken } from '@/features/auth/state/auth-context';
import { useProfile } from '@/features/profile/state/profile-context';
import { AppButton } from '@/core/ui/buttons';
import { useMessageBar } from '@/core/ui/message-bar';
import { PageScaffold } from '@/core/ui/page-scaffold';
import { TextField } from '@/core/ui/text-field';
import { spacing } from '@/core/ui/theme';
import { useMounted } from '@/core/ui/use-mounted';
import { ProfileService } from '../data/profile-service';
import type { UserProfile } from '../data/user-profile';

interface Fields {
  firstName: string;
  lastName: string;
  middleName: string;
  email: string;
  bvn: string;
}

function fieldsOf(profile: UserProfile | null): Fields {
  return {
    firstName: profile?.firstName ?? '',
    lastName: profile?.lastName ?? '',
    middleName: profile?.middleName ?? '',
    email: profile?.email ?? '',
    bvn: profile?.bvn ?? '',
  };
}

export function ProfileFormPage() {
  const token = useAccessToken();
  const profileState = useProfile();
  const showMessage = useMessageBar();
  const isMounted = useMounted();
  const [fields, setFields] = useState<Fields>(() => fieldsOf(profileState.profile));
  const [loading, setLoading] = useState(false);
  const insets = useSafeAreaInsets();

  // Filled when the page opens and again at every notification of the profile state. The fields
  // are set while drawing (React's way to follow an outside value), not in an effect that would
  // draw the page a second time with the old texts first.
  const notifications = profileState.changeCount;
  const [filledAt, setFilledAt] = useState<number | null>(null);
  if (filledAt !== notifications) {
    setFilledAt(notifications);
    setFields(fieldsOf(profileState.profile));
  }

  // Opened with no profile held (a reload on the web), the fields would open empty and a save
  // would wipe the stored profile; the load fills them when it notifies.
  useEffect(() => {
    if (profileState.profile === null) void profileState.loadProfile(token());
    // Once, when the page opens: both state objects live as long as the app.
  }, [token, profileState]);

  const set = (key: keyof Fields) => (text: string) => setFields((current) => ({ ...current, [key]: text }));

  const save = async () => {
    setLoading(true);
    try {
      const saved = await new ProfileService().updateUserProfile({
        token: token(),
        fields: {
          email: fields.email,
          first_name: fields.firstName,
          last_name: fields.lastName,
          middle_name: fields.middleName,
          bvn: fields.bvn,
        },
      });
      if (saved === null) throw new Error('Profile update failed');
      showMessage('Profile Updated Successfully.', 'success');
      if (isMounted()) {
        void profileState.loadProfile(token());
        popOr('/profile');
      }
    } catch (error) {
      // The backend's own reason when it gave one ("Enter a valid e-mail address").
      showMessage(error instanceof ServiceError ? error.message : 'Profile Update failed.', 'error');
    } finally {
      if (isMounted()) setLoading(false);
    }
  };

  return (
    <View style={styles.page}>
      <PageScaffold title="Edit Profile" backFallback="/profile">
        <View style={styles.fields}>
          <TextField
            label="First Name"
            value={fields.firstName}
            onChangeText={set('firstName')}
            autoCapitalize="words"
            disabled={loading}
          />
          <TextField
            label="Last Name"
            value={fields.lastName}
            onChangeText={set('lastName')}
            autoCapitalize="words"
            disabled={loading}
          />
          <TextField
            label="Middle Name"
            value={fields.middleName}
            onChangeText={set('middleName')}
            autoCapitalize="words"
            disabled={loading}
          />
          <TextField
            label="Email"
            value={fields.email}
            onChangeText={set('email')}
            keyboardType="email-address"
            disabled={loading}
          />
          <TextField
            label="BVN (optional)"
            value={fields.bvn}
            onChangeText={set('bvn')}
            keyboardType="numeric"
            digits
            disabled={loading}
          />
        </View>
      </PageScaffold>
      <View style={[styles.floating, { bottom: spacing.lg + insets.bottom }]} pointerEvents="box-none">
        <AppButton label="Save" onPress={save} loading={loading} style={styles.save} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  // Room under the last field for the floating button.
  fields: { paddingBottom: 96 },
  floating: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  save: { minWidth: 200 },
});
