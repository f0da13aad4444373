import { memo, useEffect, useRef } from 'react';
import { Pressable, ScrollView, View } from 'react-native';
import { ActivityIndicator, Icon, Text } from 'react-native-paper';

import { OmbrikApi } from '../../api/client';
import { monospace, shape, space, themedStyles, tint, useOmbrikTheme } from '../../theme/theme';
import { Page } from '../../components/app_bar';
import { AppBarAction, FilledButton } from '../../components/buttons';
import { useScrollEnd } from '../../components/insets';
import { useServerProbeQuery } from '../../state/queries/products';
import { useAppNavigation, useOpenRoute } from '../../navigation/pages';
import type { HomeTile, RouteName } from '../../navigation/routes';

/** A module tile: title, subtitle, icon and the route it opens. */
type _Mod = HomeTile;

/** The first page: probes the server once and offers the modules of `tiles`. */
export function HomeScreen({
  tiles,
  settingsRoute,
}: {
  tiles: readonly _Mod[];
  settingsRoute: RouteName;
}) {
  const { colors, text } = useOmbrikTheme();
  const styles = useStyles();
  const scrollEnd = useScrollEnd(32);
  const navigation = useAppNavigation();
  const openRoute = useOpenRoute();
  // The stored address is already in use: the app loads it before any screen opens.
  const probe = useServerProbeQuery();
  const { refetch: _bootstrap } = probe;
  // During a second probe the previous outcome stays on view until the new one replaces it.
  const ready = probe.status !== 'pending';
  const reprobeOnReturn = useRef(false);

  // Only the settings page opened from the failure panel probes again when it closes.
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        if (!reprobeOnReturn.current) return;
        reprobeOnReturn.current = false;
        void _bootstrap();
      }),
    [navigation, _bootstrap],
  );

  const openSettingsFromPanel = () => {
    reprobeOnReturn.current = true;
    openRoute(settingsRoute);
  };

  return (
    <Page
      title="Brenmoor Credit Platform"
      actions={
        <AppBarAction
          icon="cog-outline"
          label="開啟設定"
          onPress={() => openRoute(settingsRoute)}
        />
      }
    >
      <ScrollView contentContainerStyle={[styles.content, scrollEnd]}>
        <Text style={styles.headline}>Ombrik</Text>
        <Text style={styles.tagLine}>訂閱・點數・合作分潤・智慧定價</Text>
        <View style={styles.status}>
          {!ready ? (
            <ActivityIndicator size="small" color={colors.primary} testID="probe-progress" />
          ) : probe.status === 'success' ? (
            <View style={styles.connected}>
              <Icon source="check-circle-outline" size={16} color={colors.primary} />
              <Text style={text.bodySmall}>{`${probe.data} active products · API connected`}</Text>
            </View>
          ) : (
            <FailurePanel onOpenSettings={openSettingsFromPanel} />
          )}
        </View>
        <View style={styles.grid}>
          {rowsOfTwo(tiles).map((row) => (
            <View key={row[0].route} style={styles.row}>
              {row.map((mod) => (
                <_ModCard key={mod.route} mod={mod} onPress={() => openRoute(mod.route)} />
              ))}
              {row.length === 1 ? <View style={styles.filler} /> : null}
            </View>
          ))}
        </View>
      </ScrollView>
    </Page>
  );
}

function rowsOfTwo<T>(items: readonly T[]): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < items.length; i += 2) rows.push(items.slice(i, i + 2));
  return rows;
}

function FailurePanel({ onOpenSettings }: { onOpenSettings: () => void }) {
  const { colors } = useOmbrikTheme();
  const styles = useStyles();
  return (
    <View style={styles.failure}>
      <View style={styles.failureTitle}>
        <Icon source="alert-circle-outline" size={18} color={colors.danger} />
        <Text style={styles.unreachable}>API unreachable</Text>
      </View>
      <Text style={styles.address} selectable>
        {OmbrikApi.base()}
      </Text>
      <FilledButton label="前往設定" icon="cog-outline" onPress={onOpenSettings} />
    </View>
  );
}

const _ModCard = memo(function ModCard({ mod, onPress }: { mod: _Mod; onPress: () => void }) {
  const { colors } = useOmbrikTheme();
  const styles = useStyles();
  return (
    <Pressable onPress={onPress} style={styles.tile} role="button">
      <View style={styles.tileIcon}>
        <Icon source={mod.icon} size={22} color={colors.primary} />
      </View>
      <View>
        <Text style={styles.tileTitle}>{mod.title}</Text>
        <Text style={styles.tileSubtitle}>{mod.subtitle}</Text>
      </View>
    </Pressable>
  );
});

const useStyles = themedStyles(({ colors, type, text }) => ({
  content: { padding: space.l },
  headline: {
    ...text.headlineMedium,
    fontSize: type.display,
    fontWeight: '700',
    color: colors.primary,
  },
  tagLine: { color: colors.muted, marginTop: space.xxs },
  status: { marginTop: space.ml, marginBottom: space.l, alignItems: 'flex-start' },
  connected: { flexDirection: 'row', alignItems: 'center', gap: space.xs },
  failure: {
    alignSelf: 'stretch',
    gap: space.s,
    padding: space.m,
    borderRadius: shape.cardRadius,
    backgroundColor: tint(colors.danger, 0.06),
    borderWidth: 1,
    borderColor: tint(colors.danger, 0.25),
  },
  failureTitle: { flexDirection: 'row', alignItems: 'center', gap: space.xs },
  unreachable: { color: colors.danger, fontWeight: '700' },
  address: { fontFamily: monospace, fontSize: type.small, color: colors.muted },
  grid: { gap: space.m },
  row: { flexDirection: 'row', gap: space.m },
  filler: { flex: 1 },
  tile: {
    flex: 1,
    aspectRatio: 1.05,
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: shape.cardRadius,
    padding: space.ml,
    justifyContent: 'space-between',
  },
  tileIcon: {
    width: 38,
    height: 38,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: tint(colors.primary, 0.08),
  },
  tileTitle: { color: colors.ink, fontWeight: '700', fontSize: type.cardTitle },
  tileSubtitle: { color: colors.muted, fontSize: type.small, marginTop: space.hair },
}));
