import { Box, Button, Stack, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useRef, type FormEvent } from 'react';
import { unawaited } from '../platform/error_guard';
import { afterNextFrame } from '../platform/scheduling';
import { appSyncRunner, type SyncRunner } from '../sync/sync_runner';
import { toCss, type Color } from '../utils/colors';
import { InputField } from '../widgets/input_field';
import { RaisedButton } from '../widgets/raised_button';
import { useAccentColors } from '../widgets/use_accent_colors';
import { useScreenState } from '../widgets/use_screen_state';
import { SyncSectionState } from './sync_section_state';

export interface SyncSectionProps {
  /** The runner; the app's by default, tests give their own. */
  runner?: SyncRunner;
  /** The colours the buttons are drawn in; by default the theme's. */
  colors?: { primary: Color; text: Color };
  /**
   * Room (px) kept free at the right end of the status lines, for a button that floats over the
   * screen's corner: the status is the screen's last text, where that button sits.
   */
  statusEndRoom?: number;
}

/** The settings screen's "同步" section; what it shows and does is {@link SyncSectionState}'s. */
export function SyncSection({ runner = appSyncRunner(), colors, statusEndRoom = 0 }: SyncSectionProps) {
  const accents = useAccentColors();
  const primary = toCss(colors?.primary ?? accents.primary);
  const label = toCss(colors?.text ?? accents.text);
  const state = useScreenState(() => new SyncSectionState(runner));
  const statusLine = state.statusLine;
  const lastGoodLine = state.lastGoodLine;
  const beginButton = useRef<HTMLButtonElement>(null);
  const mendButton = useRef<HTMLButtonElement>(null);
  const syncNowButton = useRef<HTMLButtonElement>(null);
  const passwordField = useRef<HTMLInputElement>(null);

  /**
   * Runs the action; a button it greys out or takes away meanwhile drops the focus, which then
   * goes to the control that comes next: "立即同步" once sync is on, else the field or button to
   * start it again.
   */
  const act = (action: () => Promise<void>) => {
    // a focus the user moves meanwhile, or a tap elsewhere, is theirs to keep
    let moved = false;
    const onMove = () => (moved = true);
    document.addEventListener('focusin', onMove);
    document.addEventListener('pointerdown', onMove);
    unawaited(
      action().finally(() =>
        afterNextFrame(() => {
          document.removeEventListener('focusin', onMove);
          document.removeEventListener('pointerdown', onMove);
          if (moved || (document.activeElement !== null && document.activeElement !== document.body)) return;
          const next = state.on
            ? state.mendingLogin
              ? state.password === ''
                ? passwordField.current
                : mendButton.current
              : syncNowButton.current
            : state.password === ''
              ? passwordField.current
              : beginButton.current;
          next?.focus();
        }),
      ),
    );
  };
  const onSubmit = (event: FormEvent) => {
    event.preventDefault();
    if (!state.on) act(() => state.begin());
    else if (state.mendingLogin) act(() => state.mend());
  };

  const passwordInput = (
    <InputField
      label="密码"
      value={state.password}
      onChange={(password) => state.setPassword(password)}
      inputRef={passwordField}
      slotProps={{
        htmlInput: { type: 'password', autoComplete: 'current-password', readOnly: state.running },
      }}
    />
  );

  return (
    <Box
      component="section"
      aria-labelledby="sync-section-title"
      className="pebbora-scrim pebbora-scrim-outset"
      sx={{ p: 2 }}
    >
      <Typography id="sync-section-title" variant="subtitle1" component="h2" sx={{ fontWeight: 600 }}>
        同步
      </Typography>
      <Typography variant="body2" color="text.secondary" sx={{ mb: 1.5 }}>
        通过你自己的 WebDAV 服务器（例如 Nextcloud）让手机和电脑上的数据保持一致。
      </Typography>
      <Stack spacing={1} component="form" noValidate onSubmit={onSubmit}>
        <InputField
          label="服务器地址"
          value={state.url}
          onChange={(url) => state.setUrl(url)}
          inputMode="url"
          slotProps={{ htmlInput: { readOnly: state.fieldsLocked, autoComplete: 'url', spellCheck: false } }}
        />
        <InputField
          label="用户名"
          value={state.user}
          onChange={(user) => state.setUser(user)}
          slotProps={{
            htmlInput: { readOnly: state.fieldsLocked, autoComplete: 'username', spellCheck: false },
          }}
        />
        {!state.on && (
          <>
            {passwordInput}
            <InputField
              label="加密密码"
              value={state.passphrase}
              onChange={(passphrase) => state.setPassphrase(passphrase)}
              helperText="可不填；填写后服务器上的文件全部加密，每台设备都要填同一个"
              slotProps={{
                htmlInput: { type: 'password', autoComplete: 'new-password', readOnly: state.running },
              }}
            />
            <RaisedButton
              ref={beginButton}
              type="submit"
              fill={primary}
              textColor={label}
              disabled={!state.canBegin}
            >
              开始同步
            </RaisedButton>
          </>
        )}
        {state.mendingLogin && (
          <>
            {passwordInput}
            <RaisedButton
              ref={mendButton}
              type="submit"
              fill={primary}
              textColor={label}
              disabled={!state.canMend}
            >
              保存并同步
            </RaisedButton>
          </>
        )}
        {state.on && (
          <>
            <RaisedButton
              ref={syncNowButton}
              fill={primary}
              textColor={label}
              // greyed out while a sync runs, but focusable still: a sync of its own (once a
              // minute) would otherwise take the focus from it
              aria-disabled={!state.canSyncNow}
              onClick={() => act(() => state.syncNow())}
            >
              立即同步
            </RaisedButton>
            <Button
              variant="outlined"
              disabled={!state.canStop}
              onClick={() => act(() => state.stop())}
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
          sx={{ mt: 1.5, pr: `${statusEndRoom}px` }}
          color={state.failed ? 'error' : 'text.secondary'}
        >
          {statusLine}
        </Typography>
      )}
      {lastGoodLine !== null && (
        <Typography variant="body2" color="text.secondary" sx={{ mt: 0.5, pr: `${statusEndRoom}px` }}>
          {lastGoodLine}
        </Typography>
      )}
    </Box>
  );
}
