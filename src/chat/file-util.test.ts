/*
 * Checks the size text and the type icon of FileUtil with tables of inputs and expected results,
 * then the cases where no suffix can match.
 */
import { describe, expect, it } from 'vitest';
import { FileUtil } from './file-util';

describe('FileUtil', () => {
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.00 KB'],
    [1536, '1.50 KB'],
    [1048575, '1024.00 KB'],
    [1048576, '1.00 MB'],
    [1073741824, '1.00 G'],
  ])('%i bytes read %s', (size, text) => {
    // Values just below a unit stay in the smaller one: 1048575 / 1024 is 1023.999, which two
    // decimals round to "1024.00 KB".
    expect(FileUtil.formatFileSize(size)).toBe(text);
  });

  it.each([
    ['Photo.JPG', 'picture'],
    ['main.c', 'file'],
    ['archive.zip', 'else'],
    ['report.PDF', 'pdf'],
    ['README', 'else'],
    ['clip.mov', 'video'],
    ['song.wav', 'audio'],
    ['cv.docx', 'word'],
    ['sheet.xlsx', 'excel'],
    ['deck.pptx', 'ppt'],
    ['app.apk', 'apk'],
    ['talk.key', 'key'],
    ['sums.numbers', 'numbers'],
    ['essay.pages', 'pages'],
  ])('%s gets the %s icon', (name, kind) => {
    // Photo.JPG and report.PDF match because the name is lowercased before its ending is compared.
    expect(FileUtil.fileTypeImagePath(name)).toBe(`assets/images/file_message_icon_${kind}.png`);
  });

  it('a suffix longer than the name does not match; no name matches nothing', () => {
    expect(FileUtil.checkSuffix('c', ['.c'])).toBe(false);
    expect(FileUtil.checkSuffix(null, ['.c'])).toBe(false);
    expect(FileUtil.fileTypeImagePath(undefined)).toBe('assets/images/file_message_icon_else.png');
  });
});
