import type { RealPersonAnswer, RealPersonChannel } from './real-person-bridge';

/**
 * A scriptable stand-in for the face-verification SDK: records each call and answers with
 * the scripted map (or fails with the scripted error). `hold()` keeps the next call pending
 * until `release()`.
 */
export class FakeRealPersonChannel implements RealPersonChannel {
  readonly calls: { verifyToken: string }[] = [];
  answer: RealPersonAnswer | (() => RealPersonAnswer) = { audit: 1 };
  error: Error | null = null;
  private held: (() => void)[] = [];
  private holding = false;

  hold(): void {
    this.holding = true;
  }

  release(): void {
    this.holding = false;
    for (const go of this.held.splice(0)) go();
  }

  async start(options: { verifyToken: string }): Promise<RealPersonAnswer> {
    this.calls.push({ ...options });
    if (this.holding) await new Promise<void>((resolve) => this.held.push(resolve));
    if (this.error) throw this.error;
    return typeof this.answer === 'function' ? this.answer() : this.answer;
  }
}
