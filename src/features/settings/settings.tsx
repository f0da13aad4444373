import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Icon, Text, TextInput } from 'react-native-paper';

import { OmbrikApi, failureText } from '../../api/client';
import { products } from '../../api/resources';
import { lanRange, serverPresets, type ServerPreset } from '../../api/config';
import {
  MIN_TARGET,
  monospace,
  palette,
  surfaces,
  textStyles,
  tint,
  type PaletteRole,
} from '../../theme/theme';
import { Page } from '../../components/app_bar';
import { FilledButton, framedTarget } from '../../components/buttons';
import { TextField } from '../../components/form_page';
import { useScrollEnd } from '../../components/insets';
import { useConnectionTest } from '../../state/queries/products';
import { Panel } from '../../components/panel';
import { useToast } from '../../components/toasts';
import { LowBalanceSetting } from './low_balance_setting';

const TOOLKIT_NAME = 'React Native';

interface Message {
  text: string;
  role: PaletteRole;
}

/** Chooses, saves and tests the server's base address and the operator's API token. */
export function SettingsScreen() {
  const scrollEnd = useScrollEnd(32);
  const [_ctrl, setCtrl] = useState(() => OmbrikApi.base());
  const [tokenText, setTokenText] = useState(() => OmbrikApi.token());
  const [tokenShown, setTokenShown] = useState(false);
  const toast = useToast();

  const _setPreset = (address: string) => setCtrl(address);

  const _save = async () => {
    try {
      await OmbrikApi.setBase(_ctrl);
      await OmbrikApi.setToken(tokenText);
    } catch {
      return; // storing failed: no toast
    }
    toast('已儲存', { role: 'primary', duration: 1000 });
  };

  // Each visit starts with no message; a test still runs to its end after the page closes.
  const connectionTest = useConnectionTest(async (): Promise<Message> => {
    const tested = _ctrl.trim();
    const previous = OmbrikApi.base();
    const previousToken = OmbrikApi.token();
    try {
      await OmbrikApi.setBase(tested);
      await OmbrikApi.setToken(tokenText);
      const count = (await products.listActive()).products.length;
      return { text: `✓ 連線成功（${count} 個產品）`, role: 'primary' };
    } catch (e) {
      await OmbrikApi.setBase(previous).catch(() => undefined);
      await OmbrikApi.setToken(previousToken).catch(() => undefined);
      return { text: `✗ 連線失敗：${failureText(e).split(/\r?\n/)[0]}`, role: 'danger' };
    }
  });
  const testing = connectionTest.isPending;
  const message: Message | undefined = testing
    ? { text: '測試中…', role: 'muted' }
    : connectionTest.data;
  const _test = () => connectionTest.mutate();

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
              textColor={palette.ink}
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
                { backgroundColor: tint(message.role, 0.08), borderColor: tint(message.role, 0.3) },
              ]}
            >
              <Text style={[styles.messageText, { color: palette[message.role] }]}>
                {message.text}
              </Text>
            </View>
          ) : null}
        </Panel>
        <Panel heading="快速套用">
          <Text style={textStyles.bodySmall}>點擊下方任一項自動填入網址</Text>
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
          <Text style={textStyles.bodySmall}>
            依 Feature Spec v1.0
            實作的隨身查閱版，提供產品目錄、合約、錢包、即時試算與智慧定價功能。
          </Text>
        </Panel>
      </ScrollView>
    </Page>
  );
}

function _preset({ preset, onPress }: { preset: ServerPreset; onPress: () => void }) {
  return (
    <Pressable onPress={onPress} style={styles.preset} role="button">
      <Icon source="lightning-bolt-outline" size={18} color={palette.muted} />
      <View style={styles.flex}>
        <Text style={styles.presetLabel}>{preset.label}</Text>
        <Text style={styles.presetAddress}>{preset.address}</Text>
      </View>
      <Icon source="chevron-right" size={20} color={palette.muted} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // The field leaves the eye a 24 dp slot; the button overhangs it to a finger-sized target.
  eye: { margin: 0, width: MIN_TARGET, height: MIN_TARGET },
  content: { padding: 16, gap: 12 },
  buttons: { flexDirection: 'row', gap: 10 },
  flex: { flex: 1 },
  message: { borderWidth: 1, borderRadius: 8, padding: 10 },
  messageText: { fontSize: 12 },
  preset: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingVertical: 6,
    minHeight: MIN_TARGET,
  },
  presetLabel: { color: palette.ink, fontWeight: '500' },
  presetAddress: { fontFamily: monospace, fontSize: 11, color: palette.muted },
  help: { color: palette.ink, fontSize: 13 },
  product: { color: palette.ink, fontWeight: '700' },
});
