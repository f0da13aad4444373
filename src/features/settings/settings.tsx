/*
 * Builds the settings page, where the server address and the API token are edited as drafts. They
 * take effect through saving, or through a connection test that succeeds; a failed test leaves the
 * app on its former values. The presets only fill the address draft. The display panel works
 * differently, since its choices go straight to their own settings without the save button, and
 * the low-balance switch likewise looks after itself.
 */
import { memo, useState } from 'react';
import { Platform, Pressable, ScrollView, View } from 'react-native';
import { Button, Icon, Text, TextInput } from 'react-native-paper';

import { useApi } from '../../api/api_context';
import { failureText } from '../../api/client';
import { lanRange, serverPresets, type ServerPreset } from '../../api/config';
import { deviceRemembered, rememberDevice } from '../../api/token_store';
import { useAppLock } from '../../app/app_lock';
import { lockInForce } from '../../lib/app_lock';
import {
  MIN_TARGET,
  monospace,
  space,
  themedStyles,
  tint,
  useOmbrikTheme,
  type PaletteRole,
} from '../../theme/theme';
import { Page } from '../../components/app_bar';
import { FilledButton, framedTarget } from '../../components/buttons';
import { SwitchRow, TextField } from '../../components/form_page';
import { useScrollEnd } from '../../components/insets';
import { useConnectionTest } from '../../state/queries/products';
import { Panel } from '../../components/panel';
import { Selector, type Choice } from '../../components/menus';
import {
  APPEARANCE_CHOICES,
  TEXT_SIZES,
  readAppearance,
  readTextSize,
  useDisplaySettings,
} from '../../theme/display';
import { useToast } from '../../components/toasts';
import { LowBalanceSetting } from './low_balance_setting';

/**
 * Goes into the version line of the about panel, which a test compares word for word.
 */
const TOOLKIT_NAME = 'React Native';

/**
 * The role is a palette key, so one value gives the text colour as well as the tints of the
 * background and the border.
 */
interface Message {
  text: string;
  role: PaletteRole;
}

/** Chooses, saves and tests the server's base address and the operator's API token. */
export function SettingsScreen() {
  const { colors, surfaces, text } = useOmbrikTheme();
  const styles = useStyles();
  const scrollEnd = useScrollEnd(32);
  const api = useApi();
  // The address and token drafts are read from the client once, on the first render. Later changes
  // in the client do not overwrite what is being typed.
  const [_ctrl, setCtrl] = useState(() => api.base());
  const [tokenText, setTokenText] = useState(() => api.token());
  const [tokenShown, setTokenShown] = useState(false);
  // The function itself is passed, not its result, so React calls it for the first render only.
  const [remember, setRemember] = useState(deviceRemembered);
  const toast = useToast();

  // Changes the draft and nothing else; the user still has to save or test.
  const _setPreset = (address: string) => setCtrl(address);

  // The steps run in order, and a failure ends them: if the address cannot be stored, neither the
  // remember choice nor the token is touched. The choice comes before the token because on the web
  // it decides how long the token is kept. The address goes in as typed, and what ends up stored
  // is trimmed.
  const _save = async () => {
    try {
      await api.setBase(_ctrl);
      rememberDevice(remember);
      await api.setToken(tokenText);
    } catch {
      return; // storing failed: no toast
    }
    toast('已儲存', { role: 'primary', duration: 1000 });
  };

  // Each visit starts with no message; a test still runs to its end after the page closes.
  const connectionTest = useConnectionTest();
  // Derived from the state of the connection test and not stored, so it cannot drift from it. A
  // count of 0 is a success too. A failure shows its first line only: "500: first line" followed
  // by more text ends after "first line". Before any test there is no message, and the box is left
  // out.
  const message: Message | undefined = connectionTest.isPending
    ? { text: '測試中…', role: 'muted' }
    : connectionTest.isSuccess
      ? { text: `✓ 連線成功（${connectionTest.data} 個產品）`, role: 'primary' }
      : connectionTest.isError
        ? {
            text: `✗ 連線失敗：${failureText(connectionTest.error).split(/\r?\n/)[0]}`,
            role: 'danger',
          }
        : undefined;
  const testing = connectionTest.isPending;
  // Trims the address for the request while the field keeps its blanks. The remember choice goes
  // along because a successful test also stores the token, just as saving does.
  const _test = () => connectionTest.mutate({ address: _ctrl.trim(), token: tokenText, remember });

  // The remember switch appears on the web only, with a text that follows its state; elsewhere the
  // value from the first render is passed on unchanged. The address field has no label, so its
  // hint is also what the tests look it up by.
  return (
    <Page title="設定">
      <ScrollView contentContainerStyle={[styles.content, scrollEnd]}>
        <Panel heading="API 連線位址">
          <TextField
            value={_ctrl}
            onChangeText={setCtrl}
            hint="http://<ip-or-domain>:<port>/api/v1/ombrik"
            explanation="可填 IP+Port 或網域名稱（含協定）"
            keyboardType="url"
            autoCorrect={false}
            autoCapitalize="none"
          />
          <TextField
            label="API 權杖"
            value={tokenText}
            onChangeText={setTokenText}
            secureTextEntry={!tokenShown}
            autoCorrect={false}
            autoCapitalize="none"
            right={
              <TextInput.Icon
                icon={tokenShown ? 'eye-off-outline' : 'eye-outline'}
                onPress={() => setTokenShown((shown) => !shown)}
                accessibilityLabel={tokenShown ? '隱藏權杖' : '顯示權杖'}
                style={styles.eye}
              />
            }
          />
          {Platform.OS === 'web' ? (
            <>
              <SwitchRow title="記住此裝置" value={remember} onValueChange={setRemember} />
              <Text style={text.bodySmall}>
                {remember
                  ? '權杖保留在此瀏覽器，關閉後仍在；請只在自己的裝置上勾選。'
                  : '權杖只保留到關閉此瀏覽器為止；勾選「記住此裝置」再儲存可保留。'}
              </Text>
            </>
          ) : null}
          <View style={styles.buttons}>
            <FilledButton
              label="測試連線"
              busyLabel="測試中…"
              busy={testing}
              icon="lan-check"
              onPress={_test}
              style={styles.flex}
            />
            <Button
              {...framedTarget}
              mode="outlined"
              icon="content-save-outline"
              onPress={_save}
              textColor={colors.ink}
              style={[surfaces.outlinedButton, styles.flex]}
              labelStyle={surfaces.buttonLabel}
            >
              儲存
            </Button>
          </View>
          {message ? (
            <View
              style={[
                styles.message,
                {
                  backgroundColor: tint(colors[message.role], 0.08),
                  borderColor: tint(colors[message.role], 0.3),
                },
              ]}
            >
              <Text style={[styles.messageText, { color: colors[message.role] }]}>
                {message.text}
              </Text>
            </View>
          ) : null}
        </Panel>
        <DisplayPanel />
        <Panel heading="快速套用">
          <Text style={text.bodySmall}>點擊下方任一項自動填入網址</Text>
          {serverPresets.map((preset) => (
            <_preset
              key={preset.label}
              preset={preset}
              onPress={() => _setPreset(preset.address)}
            />
          ))}
        </Panel>
        <LowBalanceSetting />
        <Panel heading="使用提示">
          {[
            '• 行動網路（4G/5G）需透過 ZeroTier 才能連到內網 API',
            `• 同 LAN 可直接用 ${lanRange}`,
            '• 公網部署時請使用 https://your-domain/api/v1/ombrik',
            '• 修改後建議按「測試連線」確認可達',
          ].map((line) => (
            <Text key={line} style={styles.help}>
              {line}
            </Text>
          ))}
        </Panel>
        <Panel heading="關於">
          <Text style={styles.product}>Brenmoor Credit Platform</Text>
          <Text style={styles.help}>{`v1.0.1  ·  Mobile (${TOOLKIT_NAME})`}</Text>
          <Text style={text.bodySmall}>
            依 Feature Spec v1.0
            實作的隨身查閱版，提供產品目錄、合約、錢包、即時試算與智慧定價功能。
          </Text>
        </Panel>
      </ScrollView>
    </Page>
  );
}

/**
 * The selector works with strings, so each size is written as text here and read back by
 * readTextSize. Rounding hides floating-point remainders: 1.1 times 100 is slightly more than 110
 * and still reads "110 %".
 */
const TEXT_SIZE_CHOICES: readonly Choice[] = TEXT_SIZES.map((size) => ({
  value: String(size),
  label: `${Math.round(size * 100)} %`,
}));

/**
 * "外觀"; on the web (the phone scales text by its own setting) "文字大小"; on a
 * phone with a screen lock "解鎖保護".
 */
function DisplayPanel() {
  // Each choice is applied as soon as it is made. The selectors report plain strings, which the
  // read functions turn back into setting values. The lock row depends on the device being
  // capable, and its switch shows whether the lock is in force, worked out from the same setting.
  const { prefs, setAppearance, setTextSize } = useDisplaySettings();
  const lock = useAppLock();
  return (
    <Panel heading="偏好設定">
      <Selector
        label="外觀"
        value={prefs.appearance}
        choices={APPEARANCE_CHOICES}
        onChange={(value) => setAppearance(readAppearance(value))}
      />
      {Platform.OS === 'web' ? (
        <Selector
          label="文字大小"
          value={String(prefs.textSize)}
          choices={TEXT_SIZE_CHOICES}
          onChange={(value) => setTextSize(readTextSize(value))}
        />
      ) : null}
      {lock.setting.capable ? (
        <SwitchRow title="解鎖保護" value={lockInForce(lock.setting)} onValueChange={lock.choose} />
      ) : null}
    </Panel>
  );
}

/** `_preset`: one preset row. */
const _preset = memo(function PresetRow({
  preset,
  onPress,
}: {
  preset: ServerPreset;
  onPress: () => void;
}) {
  // The screen above refers to this constant before its declaration. That works because the
  // reference is followed only when the screen renders, after the whole module has loaded.
  const { colors } = useOmbrikTheme();
  const styles = useStyles();
  // The whole row is one button, so the label and the address together make up its accessible
  // name. The leading underscore in the component's name matters as well: JSX would take a name
  // starting with a lowercase letter for a built-in element.
  return (
    <Pressable onPress={onPress} style={styles.preset} role="button">
      <Icon source="lightning-bolt-outline" size={18} color={colors.muted} />
      <View style={styles.flex}>
        <Text style={styles.presetLabel}>{preset.label}</Text>
        <Text style={styles.presetAddress}>{preset.address}</Text>
      </View>
      <Icon source="chevron-right" size={20} color={colors.muted} />
    </Pressable>
  );
});

/**
 * The two buttons share their row equally through flex, and the same style lets a preset's text
 * push the chevron to the far edge. The minimum height keeps a preset row large enough to tap even
 * though its text is small.
 */
const useStyles = themedStyles(({ colors, type }) => ({
  // The field leaves the eye a 24 dp slot; the button overhangs it to a finger-sized target.
  eye: { margin: 0, width: MIN_TARGET, height: MIN_TARGET },
  content: { padding: space.l, gap: space.m },
  buttons: { flexDirection: 'row', gap: space.sm },
  flex: { flex: 1 },
  message: { borderWidth: 1, borderRadius: 8, padding: space.sm },
  messageText: { fontSize: type.small },
  preset: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    paddingVertical: space.xs,
    minHeight: MIN_TARGET,
  },
  presetLabel: { color: colors.ink, fontWeight: '500' },
  presetAddress: { fontFamily: monospace, fontSize: type.badge, color: colors.muted },
  help: { color: colors.ink, fontSize: type.label },
  product: { color: colors.ink, fontWeight: '700' },
}));
