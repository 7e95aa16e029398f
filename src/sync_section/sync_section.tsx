import { Box, Button, Stack, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { unawaited } from '../platform/error_guard';
import { appSyncRunner, type SyncRunner } from '../sync/sync_runner';
import { localDateText, localTimeText } from '../utils/local_time';
import { toCss, type Color } from '../utils/colors';
import { InputField } from '../widgets/input_field';
import { RaisedButton } from '../widgets/raised_button';
import { useAccentColors } from '../widgets/use_accent_colors';

export interface SyncSectionProps {
  /** The runner; the app's by default, tests give their own. */
  runner?: SyncRunner;
  /** The colours the buttons are drawn in; by default the theme's. */
  colors?: { primary: Color; text: Color };
}

/** "yyyy-MM-dd HH:mm:ss" in local time. */
const timeText = (date: Date) => `${localDateText(date)} ${localTimeText(date).slice(0, 8)}`;

/**
 * The settings screen's "同步" section: the user's WebDAV folder and account, "开始同步" to check
 * it and turn sync on, then "立即同步" and "停止同步", and a status line.
 */
export function SyncSection({ runner = appSyncRunner(), colors }: SyncSectionProps) {
  const accents = useAccentColors();
  const primary = toCss(colors?.primary ?? accents.primary);
  const label = toCss(colors?.text ?? accents.text);
  const status = useSyncExternalStore(
    (listener) => runner.subscribe(listener),
    () => runner.status,
  );
  useEffect(() => unawaited(runner.start()), [runner]);
  const [url, setUrl] = useState('');
  const [user, setUser] = useState('');
  const [password, setPassword] = useState('');
  const [passphrase, setPassphrase] = useState('');
  useEffect(() => {
    if (status.settings === null) return;
    setUrl(status.settings.url);
    setUser(status.settings.user);
  }, [status.settings]);

  const begin = () =>
    unawaited(
      runner.begin({ url, user }, { password, passphrase }).then((failure) => {
        if (failure === null) {
          setPassword('');
          setPassphrase('');
        }
      }),
    );
  const ready = url.trim() !== '' && user !== '' && password !== '';
  const statusLine = status.running
    ? '正在同步…'
    : (status.error ?? (status.last !== null ? `上次同步：${timeText(status.last)}` : null));

  return (
    <Box component="section" aria-labelledby="sync-section-title" sx={{ p: 2 }}>
      <Typography id="sync-section-title" variant="subtitle1" component="h2" sx={{ fontWeight: 600 }}>
        同步
      </Typography>
      <Typography variant="body2" color="text.secondary" sx={{ mb: 1.5 }}>
        通过你自己的 WebDAV 服务器（例如 Nextcloud）让手机和电脑上的数据保持一致。
      </Typography>
      <Stack spacing={1}>
        <InputField
          label="服务器地址"
          value={url}
          onChange={setUrl}
          inputMode="url"
          slotProps={{ htmlInput: { readOnly: status.on, autoComplete: 'url', spellCheck: false } }}
        />
        <InputField
          label="用户名"
          value={user}
          onChange={setUser}
          slotProps={{ htmlInput: { readOnly: status.on, autoComplete: 'username', spellCheck: false } }}
        />
        {!status.on && (
          <>
            <InputField
              label="密码"
              value={password}
              onChange={setPassword}
              slotProps={{ htmlInput: { type: 'password', autoComplete: 'current-password' } }}
            />
            <InputField
              label="加密密码"
              value={passphrase}
              onChange={setPassphrase}
              helperText="可不填；填写后服务器上的文件全部加密，每台设备都要填同一个"
              slotProps={{ htmlInput: { type: 'password', autoComplete: 'new-password' } }}
            />
            <RaisedButton
              fill={primary}
              textColor={label}
              disabled={!ready || status.running}
              onClick={begin}
            >
              开始同步
            </RaisedButton>
          </>
        )}
        {status.on && (
          <>
            <RaisedButton
              fill={primary}
              textColor={label}
              disabled={status.running}
              onClick={() => unawaited(runner.syncNow())}
            >
              立即同步
            </RaisedButton>
            <Button
              variant="outlined"
              onClick={() => unawaited(runner.stop())}
              sx={{ color: label, borderColor: alpha(label, 0.5) }}
            >
              停止同步
            </Button>
          </>
        )}
      </Stack>
      {statusLine !== null && (
        <Typography
          variant="body2"
          role="status"
          sx={{ mt: 1.5 }}
          color={status.error !== null && !status.running ? 'error' : 'text.secondary'}
        >
          {statusLine}
        </Typography>
      )}
    </Box>
  );
}
