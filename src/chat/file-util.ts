// The file message's size text and type icon.

/** Suffix groups in the order they are tried, with the icon each gives. */
const GROUPS: readonly (readonly [readonly string[], string])[] = (
  [
    [
      '.bmp .cod .gif .ief .jpe .jpeg .jpg .jfif .svg .tif .tiff .ras .ico .pbm .pgm .png .pnm .ppm .xbm .xpm .xwd .rgb',
      'picture',
    ],
    ['.txt .log .html .stm .uls .bas .c .h .rtx .sct .tsv .htt .htc .etx .vcf', 'file'],
    ['.rmvb .avi .mp4 .mp2 .mpa .mpe .mpeg .mpg .mpv2 .mov .qt .lsf .lsx .asf .asr .asx .movie .wmv', 'video'],
    ['.mp3 .au .snd .mid .rmi .aif .aifc .aiff .m3u .ra .ram .wav .wma', 'audio'],
    ['.doc .dot .docx', 'word'],
    ['.xla .xlc .xlm .xls .xlt .xlw .xlsx', 'excel'],
    ['.ppt .pptx', 'ppt'],
    ['.pdf', 'pdf'],
    ['.apk', 'apk'],
    ['.key', 'key'],
    ['.numbers', 'numbers'],
    ['.pages', 'pages'],
  ] as const
).map(([suffixes, kind]) => [suffixes.split(' '), kind] as const);

const icon = (kind: string): string => `assets/images/file_message_icon_${kind}.png`;

export class FileUtil {
  static readonly kilobyte = 1024;
  static readonly megabyte = 1048576;
  static readonly gigabyte = 1073741824;

  /** "0 B", "1.50 KB", "1.00 MB", "1.00 G": two decimals from a kilobyte up. */
  static formatFileSize(size: number): string {
    if (size < FileUtil.kilobyte) return `${Math.trunc(size)} B`;
    if (size < FileUtil.megabyte) return `${(size / FileUtil.kilobyte).toFixed(2)} KB`;
    if (size < FileUtil.gigabyte) return `${(size / FileUtil.megabyte).toFixed(2)} MB`;
    return `${(size / FileUtil.gigabyte).toFixed(2)} G`;
  }

  /** Whether the name, in lower case, ends with one of the suffixes; no name matches nothing. */
  static checkSuffix(fileName: string | null | undefined, suffixes: readonly string[]): boolean {
    if (typeof fileName !== 'string') return false;
    const name = fileName.toLowerCase();
    return suffixes.some((s) => name.endsWith(s));
  }

  /** The type icon's asset path for a file name; the "else" icon when no group matches. */
  static fileTypeImagePath(fileName: string | null | undefined): string {
    for (const [suffixes, kind] of GROUPS) if (FileUtil.checkSuffix(fileName, suffixes)) return icon(kind);
    return icon('else');
  }
}
