// The input bar's logic: its mode, the has-text flag, sending text, the mode icon and "+", and what
// a finished recording becomes. The bar sends nothing itself; its delegate (the chat page) does.

import { debugLog } from '../platform/debug-log';
import type { Message } from '../platform/im/im-client';

export const InputBarStatus = {
  Normal: 'Normal',
  Voice: 'Voice',
  Extention: 'Extention',
  Phrases: 'Phrases',
  Emoji: 'Emoji',
} as const;
export type InputBarStatus = (typeof InputBarStatus)[keyof typeof InputBarStatus];

export interface BottomInputBarDelegate {
  willSendText(text: string): void;
  willSendVoice(path: string, seconds: number): void;
  willStartRecordVoice(): void;
  inputStatusDidChange(status: InputBarStatus): void;
}

export const HINT_TEXT = '跟Ta聊起来';
export const TOO_SHORT = '录音时间过短';
export const NO_MICROPHONE = '未获取录音权限';

export interface InputBarEnv {
  /** Asks the microphone permission; true when granted. */
  microphone(): Promise<boolean>;
  toast(text: string): void;
}

export class BottomInputBarState {
  status: InputBarStatus = InputBarStatus.Normal;
  hasText = false;
  /** What the field holds. */
  text = '';
  referenceMessage: Message | null = null;
  /** Set by the drawn bar: gives up the field's keyboard focus. */
  blurField: () => void = () => {};
  private version = 0;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly delegate: BottomInputBarDelegate | null,
    private readonly env: InputBarEnv,
  ) {}

  // ---- drawing

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get snapshot(): number {
    return this.version;
  }

  /** Rebuilds the bar. */
  refreshUI(): void {
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  /** Whether the "+" icon shows (else the send button). */
  get showsAddon(): boolean {
    return !(this.status === InputBarStatus.Normal && this.hasText);
  }

  get showsSend(): boolean {
    return !this.showsAddon;
  }

  // ---- operations of the chat page

  /** Appends `text` to the field (the draft at opening). */
  setTextContent(text: string | null | undefined): void {
    this.text = `${this.text}${text ?? ''}`;
    this.hasText = this.text !== '';
    this.refreshUI();
  }

  clearReferenceMessage(): void {
    this.referenceMessage = null;
    this.refreshUI();
  }

  get textContent(): string {
    return this.text;
  }

  // ---- the member's input

  /** Every edit of the field. */
  onEdit(text: string): void {
    this.text = text;
    if (text !== '' && !this.hasText) {
      this.hasText = true;
      this.refreshUI();
    } else if (text === '' && this.hasText) {
      this.hasText = false;
      this.refreshUI();
    } else {
      // The field's own value changed; the bar's controls did not.
      this.version++;
      for (const l of [...this.listeners]) l();
    }
  }

  /** The send button. */
  _clickSendMessage(): void {
    const text = this.text;
    if (text === '') return;
    this.call('willSendText', () => this.delegate?.willSendText(text));
    this.text = '';
    if (this.hasText) this.hasText = false;
    this.refreshUI();
  }

  /** The mode icon: asks the microphone every time. */
  async tapModeIcon(): Promise<void> {
    const granted = await this.env.microphone().catch(() => false);
    if (!granted) {
      this.env.toast(NO_MICROPHONE);
      return;
    }
    this.switchVoice();
  }

  switchVoice(): void {
    this._notifyInputStatusChanged(this.status === InputBarStatus.Voice ? InputBarStatus.Normal : InputBarStatus.Voice);
  }

  /** "+". */
  switchExtention(): void {
    this.blurField();
    this._notifyInputStatusChanged(
      this.status === InputBarStatus.Extention ? InputBarStatus.Normal : InputBarStatus.Extention,
    );
  }

  /** The field took the keyboard focus: the board closes. */
  onFocus(): void {
    if (this.status !== InputBarStatus.Normal) this._notifyInputStatusChanged(InputBarStatus.Normal);
  }

  _notifyInputStatusChanged(status: InputBarStatus): void {
    this.status = status;
    this.refreshUI();
    this.call('inputStatusDidChange', () => this.delegate?.inputStatusDidChange(status));
  }

  // ---- the recorder

  onRecordStarted(): void {
    this.call('willStartRecordVoice', () => this.delegate?.willStartRecordVoice());
  }

  /** A finished recording: sent when longer than 1 second and with a file. */
  _onStopRecord(path: string, seconds: number): void {
    if (!(seconds > 1)) {
      this.env.toast(TOO_SHORT);
      return;
    }
    if (path === '') return;
    const whole = Math.trunc(seconds);
    this.call('willSendVoice', () => this.delegate?.willSendVoice(path, whole));
  }

  private call(name: string, run: () => void): void {
    if (!this.delegate) {
      debugLog(`input bar: ${name} without a delegate`);
      return;
    }
    run();
  }
}
