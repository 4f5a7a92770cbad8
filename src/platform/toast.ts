/*
 * Shows toasts through an interface whose one implementation here hands the options unchanged to
 * Capacitor's Toast plugin and returns its promise.
 */
import { Toast as CapToast } from '@capacitor/toast';

export interface ToastOptions {
  text: string;
  position: 'center' | 'bottom';
  duration: 'short';
}

/** The phone's own toast facility. */
export interface ToastLayer {
  show(options: ToastOptions): Promise<void>;
}

export class CapacitorToastLayer implements ToastLayer {
  show(options: ToastOptions): Promise<void> {
    return CapToast.show(options);
  }
}
