/*
 * Draws the privacy form as two captioned groups of switches under an app bar with a save action.
 * The page keeps no values of its own: a SecretSettingPageState, built with the page's nav,
 * supplies what each switch shows and receives each change. Nothing is sent from a row; the bar's
 * action calls _save, which handles the settings together.
 */
import { Switch } from 'antd-mobile';
import type { CSSProperties } from 'react';
import { usePageNav } from '../foundation/nav/route-context';
import { usePageState } from '../foundation/ui/page-state';
import { AppBar } from '../foundation/ui/screen-widgets';
import { AppColors } from '../foundation/util/app-colors';
import { Sc } from '../foundation/util/sc';
import { ALBUM_SWITCHES, HIDE_SWITCHES, SecretSettingPageState } from './secret-setting-page-state';

/**
 * A controlled row: a tap only reports the wanted value through onChange, and the switch shows it
 * once the caller passes a new checked. The visible text is a separate span, so aria-label is what
 * gives the switch its name.
 */
function SwitchRow({ label, checked, onChange }: { label: string; checked: boolean; onChange: (on: boolean) => void }) {
  return (
    <div
      style={{
        height: Sc.s(50),
        display: 'flex',
        alignItems: 'center',
        padding: `0 ${Sc.s(15)}px`,
        background: '#FFFFFF',
        borderBottom: '0.5px solid #F0F0F0',
      }}
    >
      <span style={{ flex: 1, fontSize: Sc.sp(15), color: '#333333' }}>{label}</span>
      <Switch
        aria-label={label}
        checked={checked}
        onChange={onChange}
        style={{ '--checked-color': AppColors.accentElement } as CSSProperties}
      />
    </div>
  );
}

function Caption({ text }: { text: string }) {
  return (
    <div style={{ padding: `${Sc.s(15)}px ${Sc.s(15)}px ${Sc.s(8)}px`, fontSize: Sc.sp(13), color: '#999999' }}>
      {text}
    </div>
  );
}

/** "隐私设置": the album's mode (one of three) and the four hiding switches, saved together. */
export function SecretSettingPage() {
  const nav = usePageNav();
  const state = usePageState(() => new SecretSettingPageState(nav));
  // Album rows are addressed by their index in ALBUM_SWITCHES and hiding rows by key, so
  // reordering the album list changes which index each label passes to the state. Album labels
  // double as React keys and must stay unique.
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#F5F5F5' }}>
      <AppBar title="隐私设置" onBack={() => nav.pop()} action={{ text: '保存', onClick: () => void state._save() }} />
      <div style={{ flex: 1, overflowY: 'auto' }}>
        <Caption text="相册隐私设置（三选一）" />
        {ALBUM_SWITCHES.map((s, i) => (
          <SwitchRow
            key={s.label}
            label={s.label}
            checked={state.albumSwitchOn(i)}
            onChange={(on) => state.setAlbumSwitch(i, on)}
          />
        ))}
        <Caption text="其他隐私设置" />
        {HIDE_SWITCHES.map((s) => (
          <SwitchRow
            key={s.key}
            label={s.label}
            checked={state.hidden[s.key]}
            onChange={(on) => state.setHidden(s.key, on)}
          />
        ))}
      </div>
    </div>
  );
}
