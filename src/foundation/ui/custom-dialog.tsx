import type { ReactNode } from 'react';
import { Sc } from '../util/sc';
import { ConfirmCard, PillButton } from './screen-widgets';

/** The body of the app's confirmation dialog; shown with `showModal`. */
export class CustomDialog {
  /**
   * Returns the dialog's content: the message on a white card with a confirm button and a
   * round close button below. "确认" closes the dialog first, then runs `onConfirm`, once: a second
   * tap that lands before the dialog is gone from the screen does nothing.
   */
  static buildCustomDialog(close: () => void, message: string, onConfirm: () => void): ReactNode {
    let confirmed = false;
    return (
      <ConfirmCard testId="custom-dialog" paddingTop={30} onClose={close}>
        <div
          style={{
            color: '#333333',
            fontSize: Sc.sp(16),
            fontWeight: 500,
            textAlign: 'center',
            lineHeight: 1.5,
            wordBreak: 'break-word',
          }}
        >
          {message}
        </div>
        <div
          style={{
            width: Sc.s(30),
            height: Sc.s(3),
            borderRadius: Sc.s(2),
            background: '#F7B5C6',
            margin: `${Sc.s(16)}px 0 ${Sc.s(20)}px`,
          }}
        />
        <PillButton
          height={44}
          onClick={() => {
            if (confirmed) return;
            confirmed = true;
            close();
            onConfirm();
          }}
          style={{ fontWeight: 400 }}
        >
          确认
        </PillButton>
      </ConfirmCard>
    );
  }
}
