import { Sc } from '../foundation/util/sc';
import { platform } from '../platform/index';

/**
 * The address that shows a picked file (a picker's answer: a web or blob address, or a device
 * path, which goes through the platform's file address). Without one the uploaded picture shows.
 */
export function previewSource(file: unknown, fallback: string): string {
  const path =
    typeof file === 'string'
      ? file
      : typeof file === 'object' && file !== null
        ? (file as { path?: unknown }).path
        : null;
  if (typeof path !== 'string' || path === '') return fallback;
  if (/^(https?:|blob:|data:)/i.test(path)) return path;
  return platform.shell.fileSrc(path);
}

export interface AuthPhotoBoxProps {
  /** Public address of the uploaded photo; null shows the empty box. */
  url: string | null;
  /** The picked picture, shown as the preview. */
  file: unknown;
  onPick: () => void;
  onRemove: () => void;
}

/** The small square photo box of the verification pages: "+" to pick and upload, the preview with a remove icon. */
export function AuthPhotoBox({ url, file, onPick, onRemove }: AuthPhotoBoxProps) {
  const size = Sc.s(100);
  if (!url) {
    return (
      <button
        type="button"
        aria-label="上传照片"
        data-testid="auth-photo-add"
        onClick={onPick}
        style={{
          width: size,
          height: size,
          boxSizing: 'border-box',
          border: '1px solid #DDDDDD',
          borderRadius: Sc.s(4),
          background: '#FFFFFF',
          color: '#BBBBBB',
          fontSize: Sc.sp(40),
          fontWeight: 300,
          lineHeight: 1,
          padding: 0,
          cursor: 'pointer',
        }}
      >
        +
      </button>
    );
  }
  return <PhotoPreview size={size} url={url} file={file} onRemove={onRemove} />;
}

function PhotoPreview({
  size,
  url,
  file,
  onRemove,
}: {
  size: number;
  url: string;
  file: unknown;
  onRemove: () => void;
}) {
  const src = previewSource(file, url);
  const icon = Sc.s(20);
  return (
    <div data-testid="auth-photo-preview" style={{ position: 'relative', width: size, height: size }}>
      <img
        src={src}
        alt="照片"
        style={{ width: '100%', height: '100%', objectFit: 'cover', borderRadius: Sc.s(4), display: 'block' }}
      />
      <button
        type="button"
        aria-label="删除照片"
        onClick={onRemove}
        style={{
          position: 'absolute',
          top: -icon / 2,
          right: -icon / 2,
          width: icon,
          height: icon,
          padding: 0,
          border: 'none',
          borderRadius: '50%',
          background: '#F04848',
          cursor: 'pointer',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <svg width={icon * 0.6} height={icon * 0.6} viewBox="0 0 12 12" aria-hidden="true">
          <path d="M3 3l6 6M9 3l-6 6" stroke="#FFFFFF" strokeWidth="1.6" strokeLinecap="round" />
        </svg>
      </button>
    </div>
  );
}
