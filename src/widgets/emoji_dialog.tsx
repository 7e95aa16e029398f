/*
 * Asks for one emoji in a modal layer of the dialog host. The typed text lives in the component's
 * own state until a button, Escape or the backdrop closes the layer, which settles the opener's
 * promise.
 */
import { useState } from 'react';
import type { DialogControls, ShowDialog } from './dialog_host';
import { DialogShell } from './dialog_shell';
import { InputField } from './input_field';
import type { EmojiDialogParams, EmojiDialogResult } from '../state/dialog_results';

export interface EmojiDialogProps extends EmojiDialogParams {
  controls: DialogControls<EmojiDialogResult>;
}

export function EmojiDialog({ initialEmoji, title, controls }: EmojiDialogProps) {
  // Seeds the field on mount only, so a later `initialEmoji` leaves typed text alone. Nothing
  // checks the text: an emptied field yields `{ emoji: '' }`, not null.
  const [_emoji, setEmoji] = useState(initialEmoji);
  return (
    <DialogShell
      open={controls.open}
      onCancel={() => controls.close(null)}
      title={title}
      // the same "添加" when an emoji is edited
      actions={[{ label: '添加', onClick: () => controls.close({ emoji: _emoji }) }]}
      actionFontSize={15}
    >
      <InputField label="Emoji" value={_emoji} onChange={setEmoji} />
    </DialogShell>
  );
}

/** Opens the emoji dialog; the result is `{ emoji }` as typed, or null when cancelled. */
export function showEmojiDialog(
  showDialog: ShowDialog,
  params: EmojiDialogParams,
): Promise<EmojiDialogResult | null> {
  return showDialog<EmojiDialogResult>((controls) => <EmojiDialog {...params} controls={controls} />);
}
