/*
 * Draws the VIP centre from a `VipCenterState`, which loads the packages, keeps the choice and
 * runs the purchase. A tapped card passes its index to the state's `select`, which stores the
 * index and the item together and redraws; the index marks the card, the item fills the pay bar.
 * The pay button only calls `_clickPay`, and the state opens the payment dialog and closes the
 * page after payment. The slanted header gets its size and its clip path from one `TopBarClipper`,
 * so the two agree.
 */
import type { VipItem } from '../foundation/model/vip-item';
import { usePageNav } from '../foundation/nav/route-context';
import { usePageState } from '../foundation/ui/page-state';
import { APP_FONT, AppBar, SAFE_BOTTOM } from '../foundation/ui/screen-widgets';
import { AppColors } from '../foundation/util/app-colors';
import { Res } from '../foundation/util/res';
import { Sc } from '../foundation/util/sc';
import { VipCenterState } from './vip-center-page-state';

const GOLD = '#EED5A9';
/**
 * Shared by the card prices and the sum in the pay bar.
 */
const PRICE_RED = '#DA3F2E';
/**
 * Before scaling; the drawn height is this value put through `Sc.s`.
 */
const HEADER_HEIGHT = 114;

/**
 * Title and description of each row, drawn in this order. The title is also the row's React key,
 * so titles must stay distinct.
 */
const PRIVILEGES: readonly [string, string][] = [
  ['更加瞩目', '拥有TavoVIP尊贵标识'],
  ['看得更多', '每天不限次数查看用户'],
  ['免费解锁', '免费解锁私聊、微信QQ及相册'],
  ['看得更久', '查看阅后即焚照片时长从2秒提升至6秒'],
  ['影响更广', '可以发送动态吸引更多异性关注'],
];

/**
 * The header's outline: its bottom edge slants from the bottom-right corner up to three quarters
 * of the height at the left edge.
 */
export class TopBarClipper {
  /**
   * Both sizes are final pixels: `clipPath` appends "px" without scaling them.
   */
  constructor(
    readonly width: number,
    readonly height: number,
  ) {}

  /**
   * The corners run clockwise from the top left, and the polygon closes from the last back to the
   * first, so their order matters. A 400 by 120 header gives (0,0), (400,0), (400,120), (0,90).
   */
  getClip(): [number, number][] {
    return [
      [0, 0],
      [this.width, 0],
      [this.width, this.height],
      [0, 0.75 * this.height],
    ];
  }

  /** The outline as a CSS clip path. */
  get clipPath(): string {
    // For 400 by 120 this gives "polygon(0px 0px, 400px 0px, 400px 120px, 0px 90px)".
    return `polygon(${this.getClip()
      .map(([x, y]) => `${x}px ${y}px`)
      .join(', ')})`;
  }
}

/** "VIP中心": the packages on sale, the privileges, and the purchase. Made without argument. */
export function VipCenterPage() {
  const nav = usePageNav();
  // The state keeps this page's `nav`: it opens the payment dialog on it and pops the page through
  // it once paid.
  const s = usePageState(() => new VipCenterState(nav));
  // Null until a recommended package loads or a card is tapped; without it the pay bar is not
  // drawn. If several packages are recommended, the last one starts out chosen.
  const selected = s.selectedItem;
  const header = new TopBarClipper(Sc.screenWidth, Sc.s(HEADER_HEIGHT));
  // The title bar's `zIndex` keeps its shadow above the positioned header that follows it. The pay
  // bar stands outside the scrolling part, so it stays in view while the packages and privileges
  // scroll.
  return (
    <div
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#FFFFFF', fontFamily: APP_FONT }}
    >
      <div style={{ boxShadow: '0 0.5px 2px rgba(0,0,0,0.12)', position: 'relative', zIndex: 1 }}>
        <AppBar title="VIP中心" onBack={() => nav.pop()} />
      </div>
      <div style={{ flex: 1, overflowY: 'auto' }}>
        <div
          style={{
            position: 'relative',
            height: header.height,
            background: '#F9EAD4',
            clipPath: header.clipPath,
            overflow: 'hidden',
          }}
        >
          {Res.aImage2('bg_vip_center', { width: header.width })}
          <div style={{ position: 'absolute', left: Sc.s(20), top: Sc.s(22), color: GOLD }}>
            <div style={{ fontSize: Sc.sp(18), fontWeight: 600 }}>享专享特权</div>
            <div style={{ fontSize: Sc.sp(14), marginTop: Sc.s(4) }}>Tavo会员</div>
          </div>
        </div>
        <Heading text="会员套餐" />
        <div
          data-testid="vip-packages"
          style={{ display: 'flex', gap: Sc.s(10), overflowX: 'auto', padding: `0 ${Sc.s(15)}px ${Sc.s(6)}px` }}
        >
          {s.vipItems.map((item, i) => (
            <VipCard key={item.id ?? i} item={item} selected={i === s.selectedIndex} onTap={() => s.select(i)} />
          ))}
        </div>
        <Heading text="会员特权" />
        {PRIVILEGES.map(([title, desc]) => (
          <div key={title} style={{ padding: `${Sc.s(8)}px ${Sc.s(15)}px`, lineHeight: 1.5 }}>
            <span style={{ fontSize: Sc.sp(14), color: '#333333', fontWeight: 500 }}>{title}</span>
            <span style={{ fontSize: Sc.sp(12), color: '#999999', marginLeft: Sc.s(8) }}>{desc}</span>
          </div>
        ))}
        <div style={{ height: Sc.s(20) }} />
      </div>
      {selected !== null ? (
        <div
          style={{ flex: 'none', borderTop: '0.5px solid #E5E5E5', paddingBottom: SAFE_BOTTOM, background: '#F7F7F7' }}
        >
          <div
            style={{
              display: 'flex',
              alignItems: 'center',
              height: Sc.s(56),
              padding: `0 ${Sc.s(15)}px`,
              background: '#F7F7F7',
            }}
          >
            <span data-testid="vip-pay-amount" style={{ flex: 1, fontSize: Sc.sp(22), color: PRICE_RED }}>
              {selected.amount ?? ''}元
            </span>
            <button
              type="button"
              onClick={() => s._clickPay()}
              style={{
                height: Sc.s(40),
                padding: `0 ${Sc.s(26)}px`,
                border: 'none',
                borderRadius: Sc.s(20),
                background: AppColors.accentElement,
                color: '#FFFFFF',
                fontSize: Sc.sp(16),
                fontFamily: APP_FONT,
                cursor: 'pointer',
              }}
            >
              立即支付
            </button>
          </div>
        </div>
      ) : null}
    </div>
  );
}

function Heading({ text }: { text: string }) {
  return (
    <div style={{ padding: `${Sc.s(14)}px ${Sc.s(15)}px ${Sc.s(10)}px`, fontSize: Sc.sp(16), fontWeight: 600 }}>
      {text}
    </div>
  );
}

/**
 * Keeps no state of its own: the highlight follows `selected`, the "推荐" badge follows the item. A
 * recommended card therefore keeps its badge after another card is chosen.
 */
function VipCard({ item, selected, onTap }: { item: VipItem; selected: boolean; onTap: () => void }) {
  // The unselected card has a transparent border of the same width, so its content does not shift
  // when it is chosen. `overflow: 'hidden'` trims the badge to the card's rounded corner.
  return (
    <button
      type="button"
      data-testid="vip-card"
      aria-pressed={selected}
      onClick={onTap}
      style={{
        position: 'relative',
        flex: 'none',
        width: Sc.s(100),
        height: Sc.s(140),
        boxSizing: 'border-box',
        padding: Sc.s(8),
        borderRadius: Sc.s(8),
        border: selected ? '1px solid #EBD191' : '1px solid transparent',
        background: selected ? '#F8F1DE' : '#F3F2F4',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        fontFamily: APP_FONT,
        cursor: 'pointer',
        overflow: 'hidden',
      }}
    >
      <div style={{ alignSelf: 'flex-start' }}>{Res.aImage2('ic_vip')}</div>
      <div style={{ fontSize: Sc.sp(18), color: '#333333', marginTop: Sc.s(4), whiteSpace: 'nowrap' }}>
        {item.description ?? ''}
      </div>
      <div style={{ fontSize: Sc.sp(22), color: PRICE_RED, marginTop: Sc.s(4) }}>{item.amount ?? ''}元</div>
      <div style={{ fontSize: Sc.sp(15), color: '#9B99AD', marginTop: Sc.s(4), textAlign: 'center' }}>
        {item.priceMonthDesc}
      </div>
      {item.recommend === 1 ? (
        <div
          style={{
            position: 'absolute',
            top: 0,
            right: 0,
            padding: `${Sc.s(1)}px ${Sc.s(6)}px`,
            borderBottomLeftRadius: Sc.s(8),
            background: '#ED5F64',
            color: '#FFFFFF',
            fontSize: Sc.sp(11),
          }}
        >
          推荐
        </div>
      ) : null}
    </button>
  );
}
