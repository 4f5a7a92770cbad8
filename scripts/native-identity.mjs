// Keeps the native projects' copies of the app's identity (native-app.json: the app id, the name and
// the app's own URL scheme) in step with it. Run by scripts/cap.mjs after the Capacitor CLI; read by
// the native projects' test. Each entry names a file and how to find and write each value in it.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const xmlText = (s) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
const androidString = (name, key) => ({
  pattern: new RegExp(`(<string name="${name}">)[^<]*(</string>)`),
  value: (id) => xmlText(id[key]),
});
const plistString = (key, field) => ({
  pattern: new RegExp(`(<key>${key}</key>\\s*<string>)[^<]*(</string>)`),
  value: (id) => xmlText(id[field]),
});

/** Where each value lives: the file, and for each value a pattern whose two groups surround it. */
export const IDENTITY_PLACES = [
  {
    file: 'android/app/build.gradle',
    values: [{ pattern: /(applicationId ")[^"]*(")/, value: (id) => id.appId }],
  },
  {
    file: 'android/app/src/main/res/values/strings.xml',
    values: [
      androidString('app_name', 'appName'),
      androidString('title_activity_main', 'appName'),
      androidString('package_name', 'appId'),
      androidString('custom_url_scheme', 'scheme'),
    ],
  },
  {
    file: 'ios/App/App.xcodeproj/project.pbxproj',
    values: [{ pattern: /(PRODUCT_BUNDLE_IDENTIFIER = )[^;]*(;)/g, value: (id) => id.appId }],
  },
  {
    file: 'ios/App/App/Info.plist',
    values: [
      plistString('CFBundleDisplayName', 'appName'),
      plistString('CFBundleURLName', 'appId'),
      {
        pattern: /(<key>CFBundleURLSchemes<\/key>\s*<array>\s*<string>)[^<]*(<\/string>)/,
        value: (id) => xmlText(id.scheme),
      },
    ],
  },
];

/**
 * Writes the identity into each native file that holds a copy of it; answers the files it changed
 * (with `write` false, the files it would change). A file without one of its places fails: the
 * place was removed or renamed by hand.
 */
export function stampIdentity(root, identity, { write = true } = {}) {
  const changed = [];
  for (const { file, values } of IDENTITY_PLACES) {
    const path = join(root, file);
    if (!existsSync(path)) continue;
    const before = readFileSync(path, 'utf8');
    let text = before;
    for (const { pattern, value } of values) {
      if (!pattern.test(text)) throw new Error(`${file}: no place for ${pattern} (native-app.json cannot be applied)`);
      pattern.lastIndex = 0;
      text = text.replace(pattern, (_m, open, close) => `${open}${value(identity)}${close}`);
    }
    if (text !== before) {
      if (write) writeFileSync(path, text);
      changed.push(file);
    }
  }
  return changed;
}
