export class AppColors {
  private static _accent: string | undefined;

  /** The app's pink accent (0xFFDF728E), made at its first read. */
  static get accentElement(): string {
    AppColors._accent ??= argbToCss(0xffdf728e);
    return AppColors._accent;
  }
}

/** 0xAARRGGBB → "#RRGGBB" when opaque, else "rgba(r, g, b, a)". */
export function argbToCss(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 0xff)
    return `#${[r, g, b]
      .map((v) => v.toString(16).padStart(2, '0'))
      .join('')
      .toUpperCase()}`;
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}
