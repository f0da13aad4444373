/*
 * Shows the notification switch and keeps it in step with the background checks and the stored
 * preference. The stored value is read once after mounting. A change then moves the switch at
 * once, starts or stops the checks, and writes the preference last, so "on" is stored only after a
 * successful start. A refusal or a failure sets the switch back to off and puts a message under
 * it.
 */
import { useEffect, useState } from 'react';
import { Text } from 'react-native-paper';

import { describeFailure } from '../../api/client';
import { themedStyles } from '../../theme/theme';
import { SwitchRow } from '../../components/form_page';
import { Panel } from '../../components/panel';
import {
  lowBalanceNotificationsAvailable,
  startLowBalanceChecks,
  stopLowBalanceChecks,
} from '../../notifications/device';
import {
  lowBalanceNotificationsOn,
  setLowBalanceNotificationsOn,
} from '../../notifications/preferences';

export const PERMISSION_REFUSED = '未取得通知權限：請在系統設定允許 Ombrik 發送通知後再開啟';

/**
 * "低餘額通知": while on, the phone checks GET /alerts in the background and
 * announces each wallet newly fallen low. Turning it on asks for the
 * permission; refused, it stays off and says why. The web has no such checks.
 */
export function LowBalanceSetting() {
  const styles = useStyles();
  const [on, setOn] = useState(false);
  const [busy, setBusy] = useState(false);
  const [problem, setProblem] = useState<string>();

  useEffect(() => {
    // Guards against setting state when the read finishes after the page has closed. A failed read
    // leaves the switch off.
    let shown = true;
    void lowBalanceNotificationsOn()
      .then((stored) => shown && setOn(stored))
      .catch(() => undefined);
    return () => {
      shown = false;
    };
  }, []);

  // Comes after the hooks, because React needs the same hooks in the same order on each render.
  if (!lowBalanceNotificationsAvailable) return null;

  const change = async (wanted: boolean) => {
    // A flip during a running change is dropped, so a start and a stop do not overlap.
    if (busy) return;
    setBusy(true);
    setProblem(undefined);
    setOn(wanted);
    try {
      // False means that the permission was refused. The early return skips the write, and finally
      // still clears busy.
      if (wanted && !(await startLowBalanceChecks())) {
        setOn(false);
        setProblem(PERMISSION_REFUSED);
        return;
      }
      if (!wanted) await stopLowBalanceChecks();
      await setLowBalanceNotificationsOn(wanted);
    } catch (failure) {
      setOn(false);
      // A failure of this write is swallowed, so the message about the first failure still
      // appears.
      await setLowBalanceNotificationsOn(false).catch(() => undefined);
      setProblem(`無法開啟通知：${describeFailure(failure)}`);
    } finally {
      setBusy(false);
    }
  };

  return (
    <Panel heading="通知">
      <SwitchRow title="低餘額通知" value={on} onValueChange={(value) => void change(value)} />
      <Text style={styles.explanation}>
        開啟後手機約每 15 分鐘以上於背景查詢一次，錢包餘額新降到提醒門檻以下時通知。
      </Text>
      {problem !== undefined ? <Text style={styles.problem}>{problem}</Text> : null}
    </Panel>
  );
}

const useStyles = themedStyles(({ colors, type }) => ({
  explanation: { color: colors.muted, fontSize: type.small },
  problem: { color: colors.danger, fontSize: type.label },
}));
