/*
 * Renders the app's landing page. One server probe decides between a spinner, a connected line
 * with the product count and a failure panel, while the grid of tiles shows in all three cases. A
 * successful probe enables the alerts query, whose data or error feeds the low-balance card. Each
 * focus of the page invalidates the alerts, and a return from the settings opened in the failure
 * panel runs the probe again. Tiles, alert rows and wallet links all leave through the navigation
 * hooks.
 */
import { memo, useCallback, useEffect } from 'react';
import { Pressable, ScrollView, View } from 'react-native';
import { ActivityIndicator, Icon, Text } from 'react-native-paper';

import { useApi } from '../../api/api_context';
import { monospace, shape, space, themedStyles, tint, useOmbrikTheme } from '../../theme/theme';
import { Page } from '../../components/app_bar';
import { AppBarAction, FilledButton } from '../../components/buttons';
import { useOpenAuditLog } from '../audit/open_audit_log';
import { useScrollEnd } from '../../components/insets';
import { useServerProbeQuery } from '../../state/queries/products';
import { alertKeys, useAlertsQuery } from '../../state/queries/alerts';
import { useInvalidate } from '../../state/reload';
import { useAppNavigation, useOnReturn, useOpenPage, useOpenRoute } from '../../navigation/pages';
import { useModuleScreensAfter } from '../../navigation/screen_loading';
import { HOME_TILES, type HomeTile } from '../../navigation/tiles';
import { useWalletLinks } from '../../navigation/wallet_links';
import { LowBalanceCard } from './low_balance_card';

/** A module tile: title, subtitle, icon and the route it opens. */
type _Mod = HomeTile;

/**
 * Two controls lead here, the cog in the app bar and the button in the failure panel; only the
 * second also registers work for the return.
 */
const SETTINGS_ROUTE = '/settings';

/** The first page: probes the server once and offers the modules. */
export function HomeScreen() {
  const { colors, text } = useOmbrikTheme();
  const styles = useStyles();
  const scrollEnd = useScrollEnd(32);
  const openRoute = useOpenRoute();
  // The stored address is already in use: the app loads it before any screen opens.
  const probe = useServerProbeQuery();
  // Taken out of the query so that the return from settings can run the same probe again, against
  // whatever address is in use by then.
  const { refetch: _bootstrap } = probe;
  // During a second probe the previous outcome stays on view until the new one replaces it.
  const ready = probe.status !== 'pending';
  // The other screens' code waits until the probe has answered (on the web; in the bundle elsewhere).
  useModuleScreensAfter(ready);
  const returnThen = useOnReturn();
  const navigation = useAppNavigation();
  const openPage = useOpenPage();
  // The low wallets load once the server has answered the probe, and again whenever home is back.
  const lowWallets = useAlertsQuery(probe.status === 'success');
  const reloadAlerts = useInvalidate(alertKeys.all);
  // addListener returns its own unsubscribe function, and the arrow hands that to React as the
  // effect's cleanup. Adding braces without a return would leave old listeners behind whenever a
  // dependency changes. The reload is not awaited, since a focus listener has nobody to hand a
  // promise to.
  useEffect(
    () => navigation.addListener('focus', () => void reloadAlerts()),
    [navigation, reloadAlerts],
  );
  // Keeps its identity as long as openPage does, so useWalletLinks is not given a new function on
  // each render. The rows of the low-balance card open their wallets through it too.
  const openWallet = useCallback((id: string) => openPage('walletDetail', { id }), [openPage]);
  // Home is the root for the life of the app: links and tapped notifications open from here.
  useWalletLinks(openWallet);

  // Only the settings page opened from the failure panel probes again when it closes.
  const openAudit = useOpenAuditLog();

  // The callback is registered before the route opens, so it is in place by the time home comes
  // back into view. The cog in the app bar skips this step, and a return from there leaves the
  // probe's outcome alone.
  const openSettingsFromPanel = () => {
    returnThen(() => void _bootstrap());
    openRoute(SETTINGS_ROUTE);
  };

  // The status area goes by the probe's status, not by its data: a count of 0 is still a success
  // and reads "0 active products · API connected". Whatever is neither pending nor a success falls
  // through to the failure panel. The tiles stand outside these branches, so the modules stay
  // reachable while the server is not.
  return (
    <Page
      title="Brenmoor Credit Platform"
      actions={
        <>
          {openAudit ? (
            <AppBarAction icon="history" label="操作紀錄" onPress={() => openAudit()} />
          ) : null}
          <AppBarAction
            icon="cog-outline"
            label="開啟設定"
            onPress={() => openRoute(SETTINGS_ROUTE)}
          />
        </>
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
        {probe.status === 'success' ? (
          <LowBalanceCard
            alerts={lowWallets.data}
            error={lowWallets.error}
            onOpen={(alert) => openWallet(alert.walletId ?? '')}
          />
        ) : null}
        <View style={styles.grid}>
          {rowsOfTwo(HOME_TILES).map((row) => (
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

/**
 * Splits a list into pairs, keeping the order. Five items give [0,1], [2,3] and [4], because slice
 * stops at the end of the list; an empty list gives no rows. No row is ever empty, which the
 * caller relies on when it uses row[0].route as the key. A row of one gets a filler beside it.
 */
function rowsOfTwo<T>(items: readonly T[]): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < items.length; i += 2) rows.push(items.slice(i, i + 2));
  return rows;
}

/**
 * Shows the address the client is using now, selectable so that it can be copied, and no detail of
 * the error. What the button does comes from the caller, because probing again on return needs the
 * home screen's query.
 */
function FailurePanel({ onOpenSettings }: { onOpenSettings: () => void }) {
  const api = useApi();
  const { colors } = useOmbrikTheme();
  const styles = useStyles();
  return (
    <View style={styles.failure}>
      <View style={styles.failureTitle}>
        <Icon source="alert-circle-outline" size={18} color={colors.danger} />
        <Text style={styles.unreachable}>API unreachable</Text>
      </View>
      <Text style={styles.address} selectable>
        {api.base()}
      </Text>
      <FilledButton label="前往設定" icon="cog-outline" onPress={onOpenSettings} />
    </View>
  );
}

/**
 * Sets no width of its own: the tile style takes an equal share of the row, so the card has to be
 * a direct child of a row next to another tile or the filler.
 */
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

/**
 * A tile's height follows from its width: at 168 wide, the ratio of 1.05 makes it 160 high. The
 * filler has the same flex as a tile, so a lone last tile keeps half the row and does not grow to
 * double size. The failure panel stretches itself because its parent aligns children to the start,
 * which would otherwise shrink it to its content.
 */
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
