/*
 * Reads the PNG files of assets/image from disk and compares their header values with
 * `IMAGE_DENSITY`, so that the drawn pictures and the density declared by the image views stay in
 * step.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { IMAGE_DENSITY } from './res';

const DIR = join(__dirname, '../../../assets/image');

/** Width, height and pixels per metre of a PNG file. */
function pngFacts(file: string): { width: number; height: number; perMetre: number | null } {
  const b = readFileSync(join(DIR, file));
  // The 8-byte signature and the first chunk's length and type fill bytes 0 to 15, so the width
  // starts at 16.
  const width = b.readUInt32BE(16);
  const height = b.readUInt32BE(20);
  let perMetre: number | null = null;
  for (let at = 8; at < b.length; ) {
    const len = b.readUInt32BE(at);
    const type = b.toString('ascii', at + 4, at + 8);
    // The byte after the two 4-byte densities is the unit; 1 means per metre, and with another
    // unit the result stays null.
    if (type === 'pHYs' && b[at + 16] === 1) perMetre = b.readUInt32BE(at + 8);
    // The density chunk has to come before the picture data, so the search can end here.
    if (type === 'IDAT') break;
    // Besides its data a chunk has 12 bytes: length, type and checksum, 4 each.
    at += 12 + len;
  }
  return { width, height, perMetre };
}

describe('the app pictures', () => {
  const files = readdirSync(DIR).filter((f) => f.endsWith('.png'));

  it('each says it is drawn at the density the image views declare', () => {
    // 3 × 96 = 288 pixels per inch, divided by 0.0254 m, rounds to 11339.
    const perMetre = Math.round((IMAGE_DENSITY * 96) / 0.0254);
    expect(files.filter((f) => pngFacts(f).perMetre !== perMetre)).toEqual([]);
  });

  it.each([
    ['user_vip', 30, 20],
    ['user_beauty', 50, 20],
    ['user_real', 50, 20],
    ['ic_redpack_view', 300, 290],
    ['bg_vip_center', 375, 114],
    ['user_location', 20, 20],
  ])('%s is drawn at three times its %i × %i design size', (name, w, h) => {
    expect(pngFacts(`${name}.png`)).toMatchObject({ width: w * IMAGE_DENSITY, height: h * IMAGE_DENSITY });
  });
});
