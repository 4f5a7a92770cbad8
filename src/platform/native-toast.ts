import { Toast as CapToast } from '@capacitor/toast';

/** The platform's own toast, separate from the overlay. */
export const NativeToast = {
  async show(text: string, position: 'center' | 'bottom' = 'bottom'): Promise<void> {
    try {
      await CapToast.show({ text, position, duration: 'short' });
    } catch {
      // A missing toast facility must not break the caller.
    }
  },
};
