import type { CSSProperties, ReactNode } from 'react';
import { Sc } from '../util/sc';
import { ForwardArrow } from './screen-widgets';

export interface NavBarOptions {
  /** Colour of the whole row; transparent when omitted. */
  background?: string;
  /** Called on a tap anywhere on the row; without it the row does nothing. */
  clickCallBack?: () => void;
  /** Small grey text at the right. */
  subTitle?: string;
  /** Any component at the right, before the sub-title. */
  subWidget?: ReactNode;
  /** Style of the title text. */
  titleStyle?: CSSProperties;
}

const defaultTitleStyle = (): CSSProperties => ({
  color: '#333333',
  fontSize: Sc.sp(14),
  fontWeight: 500,
});

/** One full-width row of a settings list: title at the left, extras and a chevron at the right. */
export class NavBar {
  static build(title: string, options: NavBarOptions = {}): ReactNode {
    const { background, clickCallBack, subTitle, subWidget, titleStyle } = options;
    return (
      <div
        data-testid="nav-bar-row"
        onClick={clickCallBack ? () => clickCallBack() : undefined}
        style={{
          display: 'flex',
          alignItems: 'center',
          width: '100%',
          boxSizing: 'border-box',
          height: Sc.s(50),
          padding: `0 ${Sc.s(15)}px`,
          background: background ?? 'transparent',
          cursor: clickCallBack ? 'pointer' : 'default',
        }}
      >
        <span style={titleStyle ?? defaultTitleStyle()}>{title}</span>
        <div style={{ flex: 1 }} />
        {subWidget ?? null}
        {subTitle !== undefined ? (
          <span style={{ color: '#999999', fontSize: Sc.sp(12), marginLeft: Sc.s(6) }}>{subTitle}</span>
        ) : null}
        <ForwardArrow />
      </div>
    );
  }
}
