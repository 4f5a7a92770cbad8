import type { CSSProperties, ReactNode } from 'react';
import { APP_FONT, AppBar, SAFE_BOTTOM } from '../foundation/ui/screen-widgets';
import { Res } from '../foundation/util/res';
import { Sc } from '../foundation/util/sc';
import { AuthPhotoBox } from './auth-photo-box';
import type { AuthPhoto } from './auth-photo-state';

/** Goddess verification's colour. */
export const AUTH_PURPLE = '#C96BE6';

/** The frame of a verification page: the title bar over a scrolling white body. */
export function AuthPageFrame({ title, onBack, children }: { title: string; onBack: () => void; children: ReactNode }) {
  return (
    <div
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#FFFFFF', fontFamily: APP_FONT }}
    >
      <AppBar title={title} onBack={onBack} />
      <div style={{ flex: 1, overflowY: 'auto', paddingBottom: SAFE_BOTTOM }}>{children}</div>
    </div>
  );
}

/** A verification form page: the frame with its content in one centred column. */
export function AuthFormFrame({ title, onBack, children }: { title: string; onBack: () => void; children: ReactNode }) {
  return (
    <AuthPageFrame title={title} onBack={onBack}>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: `0 ${Sc.s(15)}px` }}>
        {children}
      </div>
    </AuthPageFrame>
  );
}

/** The top of a verification form: the large icon, the title and the grey explanation under it. */
export function AuthIntro({
  image,
  title,
  text,
  textStyle,
}: {
  image: string;
  title: string;
  text: string;
  textStyle?: CSSProperties;
}) {
  return (
    <>
      <div style={{ marginTop: Sc.s(40), lineHeight: 0 }}>
        {Res.aImage2(image, { width: Sc.s(120), height: Sc.s(120) })}
      </div>
      <div style={{ marginTop: Sc.s(20), fontSize: Sc.sp(18), fontWeight: 600, color: '#333333' }}>{title}</div>
      <div
        style={{
          marginTop: Sc.s(10),
          fontSize: Sc.sp(13),
          lineHeight: 1.7,
          color: '#999999',
          textAlign: 'center',
          ...textStyle,
        }}
      >
        {text}
      </div>
    </>
  );
}

/** The photo box of a verification form, under the explanation. */
export function AuthPhotoField({ photo }: { photo: AuthPhoto }) {
  return (
    <div style={{ marginTop: Sc.s(30) }}>
      <AuthPhotoBox
        url={photo.url}
        file={photo.file}
        onPick={() => void photo.pickPhoto()}
        onRemove={() => photo.removePhoto()}
      />
    </div>
  );
}
