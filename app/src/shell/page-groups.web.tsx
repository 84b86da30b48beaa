// The pages that the web fetches only when one of their group first opens, for their route
// files: the pages behind sign-in (signed-in-pages.ts) and the sign-in pages other than login
// (account-pages.ts) are each a script of their own, so "/login" starts without downloading and
// running them. The icons' whole glyph map (core/ui/glyph-table.web.ts) comes with either group,
// fetched beside it, so a group's pages draw with their icons. Once fetched a group's pages draw
// at once; a fetch that fails (the connection dropped) says so and offers to try again.
import React, { type ComponentType, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { AppButton } from '@/core/ui/buttons';
import { loadAllGlyphs } from '@/core/ui/glyph-table';
import { colors, spacing } from '@/core/ui/theme';
import { useMounted } from '@/core/ui/use-mounted';
import type { AccountPages, SignedInPages } from './page-groups';

type Pages = Record<string, unknown>;

/** A group's pages: fetched once, on the first ask; a failed fetch is tried again on the next. */
function pageGroup<G extends Pages>(fetchGroup: () => Promise<G>) {
  let fetched: G | null = null;
  let fetching: Promise<G> | null = null;
  const load = (): Promise<G> => {
    fetching ??= fetchGroup().then(
      (pages) => (fetched = pages),
      (error: unknown) => {
        fetching = null;
        throw error;
      },
    );
    return fetching;
  };

  function GroupPage({ name, props }: { name: keyof G; props: object }) {
    const isMounted = useMounted();
    const [pages, setPages] = useState(fetched);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);

    useEffect(() => {
      if (pages !== null) return;
      load().then(
        (found) => isMounted() && setPages(found),
        () => isMounted() && setFailed(true),
      );
    }, [pages, attempt, isMounted]);

    if (pages !== null) {
      const Page = pages[name] as ComponentType<object>;
      return <Page {...props} />;
    }
    if (!failed) return null;
    return (
      <View style={styles.body}>
        <Text style={styles.text}>This page could not be loaded. Check your connection and try again.</Text>
        <AppButton
          label="Try Again"
          onPress={() => {
            setFailed(false);
            setAttempt((n) => n + 1);
          }}
        />
      </View>
    );
  }

  return <N extends keyof G>(name: N): G[N] => {
    function Page(props: object) {
      return <GroupPage name={name} props={props} />;
    }
    Page.displayName = String(name);
    return Page as unknown as G[N];
  };
}

/** A group's script and the glyph map, fetched side by side; the group is there once both are. */
const withGlyphs = <G,>(pages: Promise<G>): Promise<G> =>
  Promise.all([pages, loadAllGlyphs()]).then(([found]) => found);

export const signedInPage = pageGroup<SignedInPages>(() => withGlyphs(import('./signed-in-pages')));
export const accountPage = pageGroup<AccountPages>(() => withGlyphs(import('./account-pages')));

const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl, gap: spacing.lg },
  text: { fontSize: 16, color: colors.onSurface, textAlign: 'center' },
});
