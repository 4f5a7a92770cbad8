import { platform } from '../../platform/index';
import type { LocalFile } from '../../platform/local-file';
import { Sc } from '../util/sc';

/** The address that shows a picked file: web and blob addresses as they are, device paths through the shell. */
export function pickedFileSource(file: LocalFile): string {
  return /^(https?:|blob:|data:)/i.test(file.path) ? file.path : platform.shell.fileSrc(file.path);
}

export interface PickedPictureTileProps {
  file: LocalFile;
  /** Width and height of the square tile (design units). */
  size: number;
  testId: string;
  /** The fill of the round remove mark. */
  removeColor: string;
  /** How far the remove mark stands out past the tile's top right corner (design units). */
  removeOverhang?: number;
  /** The tile's margin, when it has one. */
  margin?: string;
  onRemove: () => void;
}

/** A picked picture before upload: the square preview with a round "−" mark at its top right that removes it. */
export function PickedPictureTile({
  file,
  size,
  testId,
  removeColor,
  removeOverhang = 0,
  margin,
  onRemove,
}: PickedPictureTileProps) {
  const tile = Sc.s(size);
  const mark = Sc.s(20);
  const offset = removeOverhang === 0 ? 0 : -Sc.s(removeOverhang);
  return (
    <div data-testid={testId} style={{ position: 'relative', width: tile, height: tile, flex: 'none', margin }}>
      <img
        src={pickedFileSource(file)}
        alt=""
        style={{ width: '100%', height: '100%', objectFit: 'cover', borderRadius: Sc.s(5), display: 'block' }}
      />
      <button
        type="button"
        aria-label="删除图片"
        onClick={onRemove}
        style={{
          position: 'absolute',
          top: offset,
          right: offset,
          width: mark,
          height: mark,
          padding: 0,
          border: 'none',
          background: 'none',
          cursor: 'pointer',
        }}
      >
        <svg width={mark} height={mark} viewBox="0 0 24 24" aria-hidden="true">
          <circle cx="12" cy="12" r="11" fill={removeColor} />
          <path d="M7 12h10" stroke="#FFFFFF" strokeWidth="2.4" strokeLinecap="round" />
        </svg>
      </button>
    </div>
  );
}
